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

inline napi_value UndefinedValue(napi_env env) {
  napi_value value = nullptr;
  napi_get_undefined(env, &value);
  return value;
}

}  // namespace kelo
