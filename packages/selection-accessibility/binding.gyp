{
  "targets": [
    {
      "target_name": "selection_accessibility",
      "defines": ["NAPI_VERSION=8"],
      "conditions": [
        ["OS=='win'", {
          "sources": ["src/win/selection_accessibility_win.cc"],
          "defines": ["UNICODE", "_UNICODE", "_WIN32_WINNT=0x0A00"],
          "libraries": ["ole32.lib", "oleaut32.lib", "version.lib", "user32.lib", "advapi32.lib"],
          "msvs_settings": {"VCCLCompilerTool": {"AdditionalOptions": ["/std:c++17"]}}
        }],
        ["OS=='mac'", {
          "sources": ["src/mac/selection_accessibility_mac.mm"],
          "link_settings": {"libraries": ["-framework AppKit", "-framework ApplicationServices", "-framework Carbon", "-framework IOKit"]},
          "xcode_settings": {
            "CLANG_CXX_LANGUAGE_STANDARD": "c++17",
            "CLANG_ENABLE_OBJC_ARC": "YES",
            "MACOSX_DEPLOYMENT_TARGET": "10.15"
          }
        }]
      ]
    }
  ]
}
