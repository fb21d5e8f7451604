// selection-accessibility for Windows: the foreground application through UI Automation, the
// window manager and the cursor the system shows.
#include <windows.h>
#include <node_api.h>

#include <optional>
#include <string>

#include "../common/addon_exports.h"
#include "../common/promise_work.h"
#include "../common/selection_rules.h"
#include "uia_client.h"

namespace {

using kelo::uia::Ref;

// The focused element as the selection rules ask about it.
class FocusedElement {
 public:
  explicit FocusedElement(kelo::uia::Automation* automation) : automation_(automation) {}

  bool Focused() { return SUCCEEDED(automation_->GetFocusedElement(element_.Out())) && element_; }

  std::optional<bool> IsPassword() {
    VARIANT value;
    VariantInit(&value);
    if (FAILED(element_->GetCurrentPropertyValue(kelo::uia::kIsPasswordProperty, &value))) return std::nullopt;
    std::optional<bool> password;
    if (value.vt == VT_BOOL) password = value.boolVal != VARIANT_FALSE;
    VariantClear(&value);
    return password;
  }

  bool HasTextSelection() {
    return SUCCEEDED(element_->GetCurrentPatternAs(kelo::uia::kTextPattern, kelo::uia::kIUIAutomationTextPattern,
                                                   pattern_.OutVoid())) &&
           pattern_;
  }

  std::optional<std::vector<std::u16string>> SelectedRanges() {
    Ref<kelo::uia::TextRangeArray> ranges;
    int length = 0;
    if (FAILED(pattern_->GetSelection(ranges.Out())) || !ranges || FAILED(ranges->get_Length(&length))) {
      return std::nullopt;
    }
    std::vector<std::u16string> texts;
    for (int i = 0; i < length; ++i) {
      Ref<kelo::uia::TextRange> range;
      BSTR text = nullptr;
      if (FAILED(ranges->GetElement(i, range.Out())) || !range || FAILED(range->GetText(-1, &text))) {
        return std::nullopt;
      }
      texts.emplace_back(reinterpret_cast<const char16_t*>(text ? text : L""), text ? SysStringLen(text) : 0);
      SysFreeString(text);
    }
    return texts;
  }

 private:
  kelo::uia::Automation* automation_;
  Ref<kelo::uia::Element> element_;
  Ref<kelo::uia::TextPattern> pattern_;
};

// Runs on a worker thread, which joins the multithreaded COM apartment for the call.
kelo::SelectionAnswer ReadSelection() {
  const HRESULT joined = CoInitializeEx(nullptr, COINIT_MULTITHREADED);
  if (FAILED(joined) && joined != RPC_E_CHANGED_MODE) return kelo::Refuse("COM is not available");
  kelo::SelectionAnswer answer = kelo::Refuse("UI Automation is not available");
  {
    Ref<kelo::uia::Automation> automation;
    if (SUCCEEDED(CoCreateInstance(kelo::uia::kCUIAutomation, nullptr, CLSCTX_INPROC_SERVER,
                                   kelo::uia::kIUIAutomation, automation.OutVoid())) &&
        automation) {
      FocusedElement focused(automation.Get());
      answer = kelo::ReadFocusedSelection(focused);
    }
  }
  if (SUCCEEDED(joined)) CoUninitialize();
  return answer;
}

DWORD ForegroundProcessId() {
  HWND window = GetForegroundWindow();
  DWORD pid = 0;
  if (window) GetWindowThreadProcessId(window, &pid);
  return pid;
}

std::wstring ProcessImagePath(DWORD pid) {
  HANDLE process = OpenProcess(PROCESS_QUERY_LIMITED_INFORMATION, FALSE, pid);
  if (!process) return {};
  wchar_t path[MAX_PATH * 4];
  DWORD size = sizeof(path) / sizeof(path[0]);
  const bool found = QueryFullProcessImageNameW(process, 0, path, &size) != 0;
  CloseHandle(process);
  return found ? std::wstring(path, size) : std::wstring();
}

// The name a user knows the program by: its file description, else its file name without ".exe".
std::wstring DisplayName(const std::wstring& path) {
  DWORD ignored = 0;
  const DWORD size = GetFileVersionInfoSizeW(path.c_str(), &ignored);
  if (size > 0) {
    std::string info(size, '\0');
    struct Translation {
      WORD language;
      WORD codepage;
    }* translation = nullptr;
    UINT length = 0;
    if (GetFileVersionInfoW(path.c_str(), 0, size, info.data()) &&
        VerQueryValueW(info.data(), L"\\VarFileInfo\\Translation", reinterpret_cast<void**>(&translation), &length) &&
        length >= sizeof(Translation)) {
      wchar_t key[64];
      wsprintfW(key, L"\\StringFileInfo\\%04x%04x\\FileDescription", translation->language, translation->codepage);
      wchar_t* description = nullptr;
      if (VerQueryValueW(info.data(), key, reinterpret_cast<void**>(&description), &length) && length > 1) {
        std::wstring name(description);
        if (name.find_first_not_of(L" \t") != std::wstring::npos) return name;
      }
    }
  }
  std::wstring name = path.substr(path.find_last_of(L"\\/") + 1);
  const size_t dot = name.find_last_of(L'.');
  return dot == std::wstring::npos || dot == 0 ? name : name.substr(0, dot);
}

// Shapes named as in CSS; "text" is the I-beam. A cursor of the application's own is "other".
const char* CursorShapeName() {
  CURSORINFO info = {};
  info.cbSize = sizeof(info);
  if (!GetCursorInfo(&info)) return "";
  if (!(info.flags & CURSOR_SHOWING) || !info.hCursor) return "none";
  static const struct {
    LPCWSTR id;
    const char* name;
  } kShapes[] = {
      {IDC_IBEAM, "text"},          {IDC_ARROW, "default"},      {IDC_WAIT, "wait"},
      {IDC_APPSTARTING, "progress"}, {IDC_CROSS, "crosshair"},    {IDC_HAND, "pointer"},
      {IDC_HELP, "help"},           {IDC_NO, "not-allowed"},     {IDC_SIZEALL, "move"},
      {IDC_SIZENS, "ns-resize"},    {IDC_SIZEWE, "ew-resize"},   {IDC_SIZENESW, "nesw-resize"},
      {IDC_SIZENWSE, "nwse-resize"}, {IDC_UPARROW, "up-arrow"},
  };
  for (const auto& shape : kShapes) {
    if (LoadCursorW(nullptr, shape.id) == info.hCursor) return shape.name;
  }
  return "other";
}

napi_value GetSelection(napi_env env, napi_callback_info) { return kelo::QueueSelectionRead(env, ReadSelection); }

napi_value GetFrontApplicationName(napi_env env, napi_callback_info) {
  const DWORD pid = ForegroundProcessId();
  const std::wstring path = pid ? ProcessImagePath(pid) : std::wstring();
  if (path.empty()) return kelo::UndefinedValue(env);
  const std::wstring name = DisplayName(path);
  napi_value value = nullptr;
  napi_create_string_utf16(env, reinterpret_cast<const char16_t*>(name.data()), name.size(), &value);
  return value;
}

napi_value GetFrontProcessId(napi_env env, napi_callback_info) {
  napi_value value = nullptr;
  napi_create_uint32(env, ForegroundProcessId(), &value);
  return value;
}

napi_value GetFrontApplicationCursorType(napi_env env, napi_callback_info) {
  return kelo::TextValue(env, CursorShapeName());
}

// Windows asks no permission before a program observes global input.
napi_value GetInputMonitoringStatus(napi_env env, napi_callback_info) {
  return kelo::TextValue(env, "authorized");
}

napi_value RequestInputMonitoring(napi_env env, napi_callback_info) { return kelo::UndefinedValue(env); }

// The RID of a token's mandatory label: 0x2000 medium, 0x3000 high (elevated), 0x4000 system.
std::optional<DWORD> TokenIntegrity(HANDLE process) {
  HANDLE token = nullptr;
  if (!OpenProcessToken(process, TOKEN_QUERY, &token)) return std::nullopt;
  std::optional<DWORD> level;
  DWORD size = 0;
  GetTokenInformation(token, TokenIntegrityLevel, nullptr, 0, &size);
  if (size > 0) {
    std::string buffer(size, '\0');
    auto* label = reinterpret_cast<TOKEN_MANDATORY_LABEL*>(buffer.data());
    if (GetTokenInformation(token, TokenIntegrityLevel, label, size, &size) && IsValidSid(label->Label.Sid)) {
      const UCHAR count = *GetSidSubAuthorityCount(label->Label.Sid);
      if (count > 0) level = *GetSidSubAuthority(label->Label.Sid, count - 1);
    }
  }
  CloseHandle(token);
  return level;
}

// The foreground process's level is asked with the least access, which an elevated process still grants.
napi_value GetIntegrityLevels(napi_env env, napi_callback_info) {
  napi_value levels = kelo::ObjectValue(env);
  if (const auto own = TokenIntegrity(GetCurrentProcess())) kelo::SetNumber(env, levels, "own", *own);
  const DWORD pid = ForegroundProcessId();
  if (pid) {
    HANDLE process = OpenProcess(PROCESS_QUERY_LIMITED_INFORMATION, FALSE, pid);
    if (process) {
      if (const auto front = TokenIntegrity(process)) kelo::SetNumber(env, levels, "front", *front);
      CloseHandle(process);
    }
  }
  return levels;
}

// Windows has no secure keyboard input of the macOS kind; a password field is told by UI Automation.
napi_value GetSecureInputState(napi_env env, napi_callback_info) {
  napi_value state = kelo::ObjectValue(env);
  kelo::SetBool(env, state, "enabled", false);
  return state;
}

// UI Automation needs no grant; what can block it (an elevated window) is told by the integrity levels.
napi_value CheckAccessibility(napi_env env, napi_callback_info) {
  napi_value check = kelo::ObjectValue(env);
  kelo::SetBool(env, check, "trusted", true);
  kelo::SetBool(env, check, "works", true);
  return check;
}

bool SetMarker(const wchar_t* format, DWORD value) {
  const UINT id = RegisterClipboardFormatW(format);
  HGLOBAL memory = GlobalAlloc(GMEM_MOVEABLE, sizeof(DWORD));
  if (!id || !memory) {
    if (memory) GlobalFree(memory);
    return false;
  }
  *static_cast<DWORD*>(GlobalLock(memory)) = value;
  GlobalUnlock(memory);
  if (SetClipboardData(id, memory)) return true;
  GlobalFree(memory);
  return false;
}

// The formats that clipboard history, cloud clipboard and clipboard managers honour. The window is
// the owner an emptied clipboard needs before anything may be set on it.
napi_value MarkClipboard(napi_env env, napi_callback_info info) {
  const bool clear = kelo::OptionFlag(env, info, "clear");
  HWND owner = CreateWindowExW(0, L"STATIC", L"", 0, 0, 0, 0, 0, HWND_MESSAGE, nullptr, nullptr, nullptr);
  bool opened = false;
  for (int attempt = 0; attempt < 5 && !(opened = OpenClipboard(owner)); ++attempt) Sleep(2);
  bool marked = false;
  if (opened) {
    if (clear) EmptyClipboard();
    marked = SetMarker(L"ExcludeClipboardContentFromMonitorProcessing", 0);
    marked = SetMarker(L"CanIncludeInClipboardHistory", 0) && marked;
    marked = SetMarker(L"CanUploadToCloudClipboard", 0) && marked;
    CloseClipboard();
  }
  if (owner) DestroyWindow(owner);
  return kelo::BoolValue(env, marked);
}

}  // namespace

NAPI_MODULE_INIT() {
  return kelo::ExportOperations(env, exports,
                                {GetSelection, GetFrontApplicationName, GetFrontProcessId,
                                 GetFrontApplicationCursorType, GetInputMonitoringStatus, RequestInputMonitoring,
                                 GetIntegrityLevels, GetSecureInputState, CheckAccessibility, MarkClipboard});
}
