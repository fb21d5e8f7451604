// The exports of selection-accessibility, the same names on every system.
#pragma once

#include <node_api.h>

namespace kelo {

struct SelectionAccessibilityOperations {
  napi_callback getSelection;
  napi_callback getFrontApplicationName;
  napi_callback getFrontProcessId;
  napi_callback getFrontApplicationCursorType;
  napi_callback getInputMonitoringStatus;
  napi_callback requestInputMonitoring;
  napi_callback getIntegrityLevels;
  napi_callback getSecureInputState;
  napi_callback checkAccessibility;
  napi_callback markClipboard;
};

inline napi_value ExportOperations(napi_env env, napi_value exports, const SelectionAccessibilityOperations& ops) {
  const struct {
    const char* name;
    napi_callback call;
  } entries[] = {
      {"getSelection", ops.getSelection},
      {"getFrontApplicationName", ops.getFrontApplicationName},
      {"getFrontProcessId", ops.getFrontProcessId},
      {"getFrontApplicationCursorType", ops.getFrontApplicationCursorType},
      {"getInputMonitoringStatus", ops.getInputMonitoringStatus},
      {"requestInputMonitoring", ops.requestInputMonitoring},
      {"getIntegrityLevels", ops.getIntegrityLevels},
      {"getSecureInputState", ops.getSecureInputState},
      {"checkAccessibility", ops.checkAccessibility},
      {"markClipboard", ops.markClipboard},
  };
  for (const auto& entry : entries) {
    napi_value function = nullptr;
    if (napi_create_function(env, entry.name, NAPI_AUTO_LENGTH, entry.call, nullptr, &function) != napi_ok ||
        napi_set_named_property(env, exports, entry.name, function) != napi_ok) {
      return nullptr;
    }
  }
  return exports;
}

inline napi_value TextValue(napi_env env, const char* text) {
  napi_value value = nullptr;
  napi_create_string_utf8(env, text, NAPI_AUTO_LENGTH, &value);
  return value;
}

inline napi_value BoolValue(napi_env env, bool flag) {
  napi_value value = nullptr;
  napi_get_boolean(env, flag, &value);
  return value;
}

inline napi_value ObjectValue(napi_env env) {
  napi_value value = nullptr;
  napi_create_object(env, &value);
  return value;
}

inline void SetNumber(napi_env env, napi_value object, const char* name, double number) {
  napi_value value = nullptr;
  napi_create_double(env, number, &value);
  napi_set_named_property(env, object, name, value);
}

inline void SetBool(napi_env env, napi_value object, const char* name, bool flag) {
  napi_set_named_property(env, object, name, BoolValue(env, flag));
}

inline void SetText(napi_env env, napi_value object, const char* name, const char* text) {
  napi_set_named_property(env, object, name, TextValue(env, text));
}

// A flag of the first argument's options record; false when absent or not a boolean.
inline bool OptionFlag(napi_env env, napi_callback_info info, const char* name) {
  size_t count = 1;
  napi_value options = nullptr;
  if (napi_get_cb_info(env, info, &count, &options, nullptr, nullptr) != napi_ok || count < 1) return false;
  napi_valuetype type = napi_undefined;
  if (napi_typeof(env, options, &type) != napi_ok || type != napi_object) return false;
  napi_value value = nullptr;
  bool flag = false;
  if (napi_get_named_property(env, options, name, &value) != napi_ok ||
      napi_get_value_bool(env, value, &flag) != napi_ok) {
    return false;
  }
  return flag;
}

inline napi_value UndefinedValue(napi_env env) {
  napi_value value = nullptr;
  napi_get_undefined(env, &value);
  return value;
}

}  // namespace kelo
