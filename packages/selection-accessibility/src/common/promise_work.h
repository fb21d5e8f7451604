// Runs a selection read on a worker thread, so that a slow or hung application never blocks the
// caller's event loop, and settles a promise with its answer.
#pragma once

#include <node_api.h>

#include "selection_rules.h"

namespace kelo {

using SelectionReader = SelectionAnswer (*)();

struct SelectionWork {
  napi_async_work work = nullptr;
  napi_deferred deferred = nullptr;
  SelectionReader read = nullptr;
  SelectionAnswer answer{false, {}, "the selection read did not run"};
};

inline void SettleSelection(napi_env env, napi_status status, void* data) {
  auto* job = static_cast<SelectionWork*>(data);
  napi_value value = nullptr;
  if (status == napi_ok && job->answer.ok) {
    napi_value text = nullptr;
    napi_create_object(env, &value);
    napi_create_string_utf16(env, job->answer.text.data(), job->answer.text.size(), &text);
    napi_set_named_property(env, value, "text", text);
    napi_resolve_deferred(env, job->deferred, value);
  } else {
    napi_value message = nullptr;
    napi_create_string_utf8(env, job->answer.error.c_str(), NAPI_AUTO_LENGTH, &message);
    napi_create_error(env, nullptr, message, &value);
    napi_reject_deferred(env, job->deferred, value);
  }
  napi_delete_async_work(env, job->work);
  delete job;
}

inline napi_value QueueSelectionRead(napi_env env, SelectionReader read) {
  auto* job = new SelectionWork();
  job->read = read;
  napi_value promise = nullptr;
  napi_value name = nullptr;
  if (napi_create_promise(env, &job->deferred, &promise) != napi_ok ||
      napi_create_string_utf8(env, "selection-accessibility.getSelection", NAPI_AUTO_LENGTH, &name) != napi_ok ||
      napi_create_async_work(
          env, nullptr, name,
          [](napi_env, void* data) {
            auto* running = static_cast<SelectionWork*>(data);
            running->answer = running->read();
          },
          SettleSelection, job, &job->work) != napi_ok ||
      napi_queue_async_work(env, job->work) != napi_ok) {
    if (job->work) napi_delete_async_work(env, job->work);
    delete job;
    napi_throw_error(env, nullptr, "the selection read could not be started");
    return nullptr;
  }
  return promise;
}

}  // namespace kelo
