// What a selection query answers, decided from facts about the focused element. Kept free of any
// system header so that the same rules hold on every system and can be checked on any machine.
#pragma once

#include <optional>
#include <string>
#include <vector>

namespace kelo {

struct SelectionAnswer {
  bool ok;
  std::u16string text;
  // Why the accessibility interface could not answer; empty when ok.
  std::string error;
};

inline SelectionAnswer Refuse(const char* why) { return SelectionAnswer{false, {}, why}; }

// `Source` asks the system about the focused element:
//   bool Focused()                  — finds the focused element, false when there is none;
//   std::optional<bool> IsPassword() — whether it is a password field, nothing when unknown;
//   bool HasTextSelection()          — whether it offers a text selection to read;
//   std::optional<std::vector<std::u16string>> SelectedRanges() — the selected ranges' text.
// The text is asked for last, and never unless the element is known not to be a password field.
template <class Source>
SelectionAnswer ReadFocusedSelection(Source& source) {
  if (!source.Focused()) return Refuse("no focused element");
  const std::optional<bool> password = source.IsPassword();
  if (!password.has_value()) return Refuse("cannot tell whether the focused element is a password field");
  if (*password) return Refuse("the focused element is a password field");
  if (!source.HasTextSelection()) return Refuse("the focused element offers no text selection");
  const std::optional<std::vector<std::u16string>> ranges = source.SelectedRanges();
  if (!ranges.has_value()) return Refuse("the selection could not be read");
  SelectionAnswer answer{true, {}, {}};
  for (size_t i = 0; i < ranges->size(); ++i) {
    if (i > 0) answer.text += u'\n';
    answer.text += (*ranges)[i];
  }
  return answer;
}

}  // namespace kelo
