// mouse-up-observer for macOS: a listen-only event tap on a thread of its own reports every
// left-button release to JavaScript through a thread-safe function as (error, { x, y, need_select }).
#import <ApplicationServices/ApplicationServices.h>
#include <dispatch/dispatch.h>
#include <node_api.h>
#include <pthread.h>

#include <cmath>

namespace {

// A release counts as a possible selection after a drag this far (points) or a double or triple click.
constexpr double kDragDistance = 5;

struct Release {
  double x;
  double y;
  bool need_select;
};

struct Observer {
  napi_threadsafe_function report = nullptr;
  CFMachPortRef tap = nullptr;
  CFRunLoopRef loop = nullptr;
  CGPoint pressed = CGPointZero;
  pthread_t thread;
  // Signalled once the tap's thread has its run loop, so that stopping can reach it.
  dispatch_semaphore_t started = dispatch_semaphore_create(0);
};

CGEventRef OnEvent(CGEventTapProxy, CGEventType type, CGEventRef event, void* data) {
  auto* observer = static_cast<Observer*>(data);
  if (type == kCGEventTapDisabledByTimeout || type == kCGEventTapDisabledByUserInput) {
    CGEventTapEnable(observer->tap, true);
  } else if (type == kCGEventLeftMouseDown) {
    observer->pressed = CGEventGetLocation(event);
  } else if (type == kCGEventLeftMouseUp) {
    const CGPoint at = CGEventGetLocation(event);
    const int64_t clicks = CGEventGetIntegerValueField(event, kCGMouseEventClickState);
    const bool dragged = std::hypot(at.x - observer->pressed.x, at.y - observer->pressed.y) >= kDragDistance;
    auto* release = new Release{at.x, at.y, dragged || clicks >= 2};
    if (napi_call_threadsafe_function(observer->report, release, napi_tsfn_nonblocking) != napi_ok) delete release;
  }
  return event;
}

void* RunTap(void* data) {
  auto* observer = static_cast<Observer*>(data);
  CFRunLoopSourceRef source = CFMachPortCreateRunLoopSource(kCFAllocatorDefault, observer->tap, 0);
  // Kept until the stop, which may come after this thread has ended (a tap the system invalidated).
  observer->loop = (CFRunLoopRef)CFRetain(CFRunLoopGetCurrent());
  CFRunLoopAddSource(observer->loop, source, kCFRunLoopCommonModes);
  CGEventTapEnable(observer->tap, true);
  dispatch_semaphore_signal(observer->started);
  CFRunLoopRun();
  CFRunLoopRemoveSource(observer->loop, source, kCFRunLoopCommonModes);
  CFRelease(source);
  return nullptr;
}

// On the JavaScript thread: hands one release to the handler.
void CallHandler(napi_env env, napi_value handler, void*, void* data) {
  auto* release = static_cast<Release*>(data);
  if (env && handler) {
    napi_value args[2];
    napi_value x, y, need_select, undefined;
    napi_get_null(env, &args[0]);
    napi_create_object(env, &args[1]);
    napi_create_double(env, release->x, &x);
    napi_create_double(env, release->y, &y);
    napi_get_boolean(env, release->need_select, &need_select);
    napi_set_named_property(env, args[1], "x", x);
    napi_set_named_property(env, args[1], "y", y);
    napi_set_named_property(env, args[1], "need_select", need_select);
    napi_get_undefined(env, &undefined);
    napi_call_function(env, undefined, handler, 2, args, nullptr);
  }
  delete release;
}

napi_value Stop(napi_env env, napi_callback_info info) {
  void* data = nullptr;
  napi_get_cb_info(env, info, nullptr, nullptr, nullptr, &data);
  auto* observer = static_cast<Observer*>(data);
  if (observer->tap) {
    CGEventTapEnable(observer->tap, false);
    // Queued on the tap's run loop, so it ends that loop even if it has not started running yet.
    CFRunLoopPerformBlock(observer->loop, kCFRunLoopCommonModes, ^{
      CFRunLoopStop(CFRunLoopGetCurrent());
    });
    CFRunLoopWakeUp(observer->loop);
    pthread_join(observer->thread, nullptr);
    CFRelease(observer->loop);
    CFMachPortInvalidate(observer->tap);
    CFRelease(observer->tap);
    observer->tap = nullptr;
    napi_release_threadsafe_function(observer->report, napi_tsfn_release);
  }
  return nullptr;
}

napi_value OnMouseUp(napi_env env, napi_callback_info info) {
  size_t argc = 1;
  napi_value handler = nullptr;
  napi_valuetype type = napi_undefined;
  napi_get_cb_info(env, info, &argc, &handler, nullptr, nullptr);
  if (argc < 1 || napi_typeof(env, handler, &type) != napi_ok || type != napi_function) {
    napi_throw_type_error(env, nullptr, "onMouseUp needs a handler function");
    return nullptr;
  }
  const CGEventMask mask = CGEventMaskBit(kCGEventLeftMouseDown) | CGEventMaskBit(kCGEventLeftMouseUp);
  auto* observer = new Observer();
  observer->tap = CGEventTapCreate(kCGSessionEventTap, kCGHeadInsertEventTap, kCGEventTapOptionListenOnly, mask,
                                   OnEvent, observer);
  if (!observer->tap) {
    delete observer;
    napi_throw_error(env, nullptr, "mouse releases cannot be observed: input monitoring is not granted");
    return nullptr;
  }
  napi_value name = nullptr;
  napi_create_string_utf8(env, "mouse-up-observer", NAPI_AUTO_LENGTH, &name);
  napi_create_threadsafe_function(env, handler, nullptr, name, 0, 1, nullptr, nullptr, nullptr, CallHandler,
                                  &observer->report);
  // Releases alone never keep the program running.
  napi_unref_threadsafe_function(env, observer->report);
  pthread_create(&observer->thread, nullptr, RunTap, observer);
  dispatch_semaphore_wait(observer->started, DISPATCH_TIME_FOREVER);
  // A tap that was never stopped keeps reporting, so its state is freed only after a stop.
  napi_value stop = nullptr;
  napi_create_function(env, "stop", NAPI_AUTO_LENGTH, Stop, observer, &stop);
  napi_add_finalizer(
      env, stop, observer,
      [](napi_env, void* data, void*) {
        auto* stopped = static_cast<Observer*>(data);
        if (!stopped->tap) delete stopped;
      },
      nullptr, nullptr);
  return stop;
}

}  // namespace

NAPI_MODULE_INIT() {
  napi_value function = nullptr;
  napi_create_function(env, "onMouseUp", NAPI_AUTO_LENGTH, OnMouseUp, nullptr, &function);
  napi_set_named_property(env, exports, "onMouseUp", function);
  return exports;
}
