// The few UI Automation client interfaces this module calls. The compiler's Windows headers may
// lack them, so they are declared here in their published vtable order. Slots before a method we
// call are declared without arguments: they are never called, they only hold the place.
#pragma once

#include <windows.h>
#include <oleauto.h>
#include <unknwn.h>

namespace kelo::uia {

#define KELO_SLOT(name) virtual HRESULT STDMETHODCALLTYPE name() = 0;

constexpr CLSID kCUIAutomation = {0xff48dba4, 0x60ef, 0x4201, {0xaa, 0x87, 0x54, 0x10, 0x3e, 0xef, 0x59, 0x4e}};
constexpr IID kIUIAutomation = {0x30cbe57d, 0xd9d0, 0x452a, {0xab, 0x13, 0x7a, 0xc5, 0xac, 0x48, 0x25, 0xee}};
constexpr IID kIUIAutomationTextPattern = {
    0x32eba289, 0x3583, 0x42c9, {0x9c, 0x59, 0x3b, 0x6d, 0x9a, 0x1e, 0x9b, 0x6a}};

constexpr int kIsPasswordProperty = 30019;
constexpr int kTextPattern = 10014;

struct TextRange : IUnknown {
  KELO_SLOT(Clone)
  KELO_SLOT(Compare)
  KELO_SLOT(CompareEndpoints)
  KELO_SLOT(ExpandToEnclosingUnit)
  KELO_SLOT(FindAttribute)
  KELO_SLOT(FindText)
  KELO_SLOT(GetAttributeValue)
  KELO_SLOT(GetBoundingRectangles)
  KELO_SLOT(GetEnclosingElement)
  virtual HRESULT STDMETHODCALLTYPE GetText(int max_length, BSTR* text) = 0;
};

struct TextRangeArray : IUnknown {
  virtual HRESULT STDMETHODCALLTYPE get_Length(int* length) = 0;
  virtual HRESULT STDMETHODCALLTYPE GetElement(int index, TextRange** range) = 0;
};

struct TextPattern : IUnknown {
  KELO_SLOT(RangeFromPoint)
  KELO_SLOT(RangeFromChild)
  virtual HRESULT STDMETHODCALLTYPE GetSelection(TextRangeArray** ranges) = 0;
};

struct Element : IUnknown {
  KELO_SLOT(SetFocus)
  KELO_SLOT(GetRuntimeId)
  KELO_SLOT(FindFirst)
  KELO_SLOT(FindAll)
  KELO_SLOT(FindFirstBuildCache)
  KELO_SLOT(FindAllBuildCache)
  KELO_SLOT(BuildUpdatedCache)
  virtual HRESULT STDMETHODCALLTYPE GetCurrentPropertyValue(int property, VARIANT* value) = 0;
  KELO_SLOT(GetCurrentPropertyValueEx)
  KELO_SLOT(GetCachedPropertyValue)
  KELO_SLOT(GetCachedPropertyValueEx)
  virtual HRESULT STDMETHODCALLTYPE GetCurrentPatternAs(int pattern, REFIID riid, void** object) = 0;
};

struct Automation : IUnknown {
  KELO_SLOT(CompareElements)
  KELO_SLOT(CompareRuntimeIds)
  KELO_SLOT(GetRootElement)
  KELO_SLOT(ElementFromHandle)
  KELO_SLOT(ElementFromPoint)
  virtual HRESULT STDMETHODCALLTYPE GetFocusedElement(Element** element) = 0;
};

#undef KELO_SLOT

// Releases a COM object when it goes out of scope.
template <class T>
class Ref {
 public:
  Ref() = default;
  Ref(const Ref&) = delete;
  Ref& operator=(const Ref&) = delete;
  ~Ref() {
    if (object_) object_->Release();
  }
  T** Out() { return &object_; }
  void** OutVoid() { return reinterpret_cast<void**>(&object_); }
  T* Get() const { return object_; }
  T* operator->() const { return object_; }
  explicit operator bool() const { return object_ != nullptr; }

 private:
  T* object_ = nullptr;
};

}  // namespace kelo::uia
