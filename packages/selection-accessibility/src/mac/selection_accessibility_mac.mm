// selection-accessibility for macOS: the focused element through the Accessibility API, the front
// application through the workspace, input monitoring through IOKit's HID access checks.
#import <AppKit/AppKit.h>
#import <ApplicationServices/ApplicationServices.h>
#import <Carbon/Carbon.h>
#import <IOKit/hidsystem/IOHIDLib.h>
#include <node_api.h>

#include "../common/addon_exports.h"
#include "../common/promise_work.h"
#include "../common/selection_rules.h"

namespace {

// Owns a Core Foundation object.
struct CFRef {
  CFTypeRef object = nullptr;
  ~CFRef() {
    if (object) CFRelease(object);
  }
};

// The focused element as the selection rules ask about it.
class FocusedElement {
 public:
  ~FocusedElement() {
    if (element_) CFRelease(element_);
  }

  bool Focused() {
    CFRef system{AXUIElementCreateSystemWide()};
    CFTypeRef focused = nullptr;
    if (AXUIElementCopyAttributeValue((AXUIElementRef)system.object, kAXFocusedUIElementAttribute, &focused) !=
            kAXErrorSuccess ||
        !focused) {
      return false;
    }
    element_ = (AXUIElementRef)focused;
    return true;
  }

  // Secure text fields carry their own subrole; most elements have no subrole at all.
  std::optional<bool> IsPassword() {
    CFRef subrole;
    const AXError error = AXUIElementCopyAttributeValue(element_, kAXSubroleAttribute, &subrole.object);
    if (error == kAXErrorNoValue || error == kAXErrorAttributeUnsupported) return false;
    if (error != kAXErrorSuccess || !subrole.object || CFGetTypeID(subrole.object) != CFStringGetTypeID()) {
      return std::nullopt;
    }
    return CFEqual(subrole.object, kAXSecureTextFieldSubrole) != 0;
  }

  bool HasTextSelection() {
    Boolean settable = false;
    return AXUIElementIsAttributeSettable(element_, kAXSelectedTextAttribute, &settable) == kAXErrorSuccess;
  }

  std::optional<std::vector<std::u16string>> SelectedRanges() {
    CFRef text;
    const AXError error = AXUIElementCopyAttributeValue(element_, kAXSelectedTextAttribute, &text.object);
    if (error == kAXErrorNoValue) return std::vector<std::u16string>{};
    if (error != kAXErrorSuccess || !text.object || CFGetTypeID(text.object) != CFStringGetTypeID()) {
      return std::nullopt;
    }
    const CFStringRef string = (CFStringRef)text.object;
    std::u16string copy(CFStringGetLength(string), u'\0');
    CFStringGetCharacters(string, CFRangeMake(0, copy.size()), reinterpret_cast<UniChar*>(copy.data()));
    return std::vector<std::u16string>{copy};
  }

 private:
  AXUIElementRef element_ = nullptr;
};

kelo::SelectionAnswer ReadSelection() {
  if (!AXIsProcessTrusted()) return kelo::Refuse("the program is not trusted for accessibility");
  FocusedElement focused;
  return kelo::ReadFocusedSelection(focused);
}

napi_value GetSelection(napi_env env, napi_callback_info) { return kelo::QueueSelectionRead(env, ReadSelection); }

napi_value GetFrontApplicationName(napi_env env, napi_callback_info) {
  NSString* name = NSWorkspace.sharedWorkspace.frontmostApplication.localizedName;
  napi_value value = nullptr;
  if (name) napi_create_string_utf8(env, name.UTF8String, NAPI_AUTO_LENGTH, &value);
  else napi_get_undefined(env, &value);
  return value;
}

napi_value GetFrontProcessId(napi_env env, napi_callback_info) {
  NSRunningApplication* front = NSWorkspace.sharedWorkspace.frontmostApplication;
  napi_value value = nullptr;
  napi_create_int32(env, front ? front.processIdentifier : 0, &value);
  return value;
}

// macOS judges selections from mouse releases, not from the cursor's shape.
napi_value GetFrontApplicationCursorType(napi_env env, napi_callback_info) { return kelo::TextValue(env, ""); }

napi_value GetInputMonitoringStatus(napi_env env, napi_callback_info) {
  switch (IOHIDCheckAccess(kIOHIDRequestTypeListenEvent)) {
    case kIOHIDAccessTypeGranted:
      return kelo::TextValue(env, "authorized");
    case kIOHIDAccessTypeDenied:
      return kelo::TextValue(env, "denied");
    default:
      return kelo::TextValue(env, "not-determined");
  }
}

napi_value RequestInputMonitoring(napi_env env, napi_callback_info) {
  napi_value value = nullptr;
  napi_get_boolean(env, IOHIDRequestAccess(kIOHIDRequestTypeListenEvent), &value);
  return value;
}

// macOS has no integrity levels.
napi_value GetIntegrityLevels(napi_env env, napi_callback_info) { return kelo::ObjectValue(env); }

// While secure input is on, the system keeps keystrokes from every other program: no copy keystroke
// may be sent then. The session dictionary names the process that turned it on.
napi_value GetSecureInputState(napi_env env, napi_callback_info) {
  napi_value state = kelo::ObjectValue(env);
  const bool enabled = IsSecureEventInputEnabled();
  kelo::SetBool(env, state, "enabled", enabled);
  if (!enabled) return state;
  CFDictionaryRef session = CGSessionCopyCurrentDictionary();
  if (!session) return state;
  const CFTypeRef holder = CFDictionaryGetValue(session, CFSTR("kCGSSessionSecureInputPID"));
  int pid = 0;
  if (holder && CFGetTypeID(holder) == CFNumberGetTypeID() && CFNumberGetValue((CFNumberRef)holder, kCFNumberIntType, &pid) &&
      pid > 0) {
    kelo::SetNumber(env, state, "pid", pid);
    NSString* name = [NSRunningApplication runningApplicationWithProcessIdentifier:pid].localizedName;
    if (name) kelo::SetText(env, state, "name", name.UTF8String);
  }
  CFRelease(session);
  return state;
}

// After an update the system can keep reporting a grant that no longer works: the real test is a
// read of another process's attribute (the Dock always runs and always has a role).
napi_value CheckAccessibility(napi_env env, napi_callback_info) {
  napi_value check = kelo::ObjectValue(env);
  const bool trusted = AXIsProcessTrusted();
  kelo::SetBool(env, check, "trusted", trusted);
  NSArray<NSRunningApplication*>* docks =
      [NSRunningApplication runningApplicationsWithBundleIdentifier:@"com.apple.dock"];
  AXError error = kAXErrorCannotComplete;
  if (docks.count > 0) {
    CFRef dock{AXUIElementCreateApplication(docks.firstObject.processIdentifier)};
    CFRef role;
    error = AXUIElementCopyAttributeValue((AXUIElementRef)dock.object, kAXRoleAttribute, &role.object);
  }
  kelo::SetBool(env, check, "works", error == kAXErrorSuccess);
  if (error != kAXErrorSuccess) {
    const char* reason = error == kAXErrorAPIDisabled     ? "the accessibility interface is refused to this program"
                         : error == kAXErrorCannotComplete ? "another program's attributes cannot be read"
                                                           : "reading another program's attribute failed";
    kelo::SetText(env, check, "reason", reason);
  }
  return check;
}

// Types that clipboard managers read as "leave this out of the history" (nspasteboard.org).
napi_value MarkClipboard(napi_env env, napi_callback_info info) {
  NSPasteboard* board = NSPasteboard.generalPasteboard;
  if (kelo::OptionFlag(env, info, "clear")) [board clearContents];
  NSMutableArray<NSPasteboardType>* types = [NSMutableArray arrayWithObject:@"org.nspasteboard.TransientType"];
  if (kelo::OptionFlag(env, info, "concealed")) [types addObject:@"org.nspasteboard.ConcealedType"];
  [board addTypes:types owner:nil];
  bool marked = true;
  for (NSPasteboardType type in types) marked = [board setData:[NSData data] forType:type] && marked;
  return kelo::BoolValue(env, marked);
}

}  // namespace

NAPI_MODULE_INIT() {
  return kelo::ExportOperations(env, exports,
                                {GetSelection, GetFrontApplicationName, GetFrontProcessId,
                                 GetFrontApplicationCursorType, GetInputMonitoringStatus, RequestInputMonitoring,
                                 GetIntegrityLevels, GetSecureInputState, CheckAccessibility, MarkClipboard});
}
