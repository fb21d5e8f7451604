// The addon imports Node-API from "node.exe", but the host program may carry another name (the
// packaged Kelo does). The imports are delay-loaded, and this hook answers them from the running
// program itself, which exports Node-API whatever its name. node-gyp adds the same hook on its
// own, so only the cross build compiles this file.
#include <windows.h>
#include <delayimp.h>

#include <cstring>

namespace {

FARPROC WINAPI LoadHostForNode(unsigned event, PDelayLoadInfo info) {
  if (event == dliNotePreLoadLibrary && _stricmp(info->szDll, "node.exe") == 0) {
    return reinterpret_cast<FARPROC>(GetModuleHandleW(nullptr));
  }
  return nullptr;
}

}  // namespace

extern "C" {
PfnDliHook __pfnDliNotifyHook2 = LoadHostForNode;
}

// dlltool's import library lays out the table of delay-loaded DLLs (section ".text$2") without the
// all-zero entry that must end it; the linker places this one right after it (the build checks it).
__attribute__((section(".text$2z"), used, aligned(4))) const unsigned char kEndOfDelayImports[32] = {};
