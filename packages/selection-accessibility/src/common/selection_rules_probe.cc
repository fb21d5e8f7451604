// Runs the selection rules on facts given as arguments and prints the answer as one JSON line,
// with whether the selected text was asked for:
//   selection_rules_probe FOCUSED PASSWORD PATTERN RANGES
// FOCUSED and PATTERN are 0 or 1; PASSWORD is 0, 1 or ? (unknown); RANGES is "!" when reading
// fails, otherwise the ranges' text separated by "|".
#include <cstdio>
#include <cstring>

#include "selection_rules.h"

namespace {

struct Facts {
  bool focused;
  const char* password;
  bool pattern;
  const char* ranges;
  bool text_read = false;

  bool Focused() { return focused; }
  std::optional<bool> IsPassword() {
    if (std::strcmp(password, "?") == 0) return std::nullopt;
    return std::strcmp(password, "1") == 0;
  }
  bool HasTextSelection() { return pattern; }
  std::optional<std::vector<std::u16string>> SelectedRanges() {
    text_read = true;
    if (std::strcmp(ranges, "!") == 0) return std::nullopt;
    std::vector<std::u16string> out(1);
    for (const char* c = ranges; *c; ++c) {
      if (*c == '|') out.emplace_back();
      else out.back() += static_cast<char16_t>(*c);
    }
    return out;
  }
};

void PrintJsonString(const std::string& text) {
  std::putchar('"');
  for (char c : text) {
    if (c == '"' || c == '\\') std::putchar('\\');
    if (c == '\n') std::fputs("\\n", stdout);
    else std::putchar(c);
  }
  std::putchar('"');
}

}  // namespace

int main(int argc, char** argv) {
  if (argc != 5) {
    std::fputs("usage: selection_rules_probe FOCUSED PASSWORD PATTERN RANGES\n", stderr);
    return 2;
  }
  Facts facts{std::strcmp(argv[1], "1") == 0, argv[2], std::strcmp(argv[3], "1") == 0, argv[4]};
  const kelo::SelectionAnswer answer = kelo::ReadFocusedSelection(facts);
  std::string text(answer.text.begin(), answer.text.end());
  std::printf("{\"ok\":%s,\"text\":", answer.ok ? "true" : "false");
  PrintJsonString(text);
  std::fputs(",\"error\":", stdout);
  PrintJsonString(answer.error);
  std::printf(",\"textRead\":%s}\n", facts.text_read ? "true" : "false");
  return 0;
}
