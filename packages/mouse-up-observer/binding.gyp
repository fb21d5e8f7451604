{
  "targets": [
    {
      "target_name": "mouse_up_observer",
      "defines": ["NAPI_VERSION=8"],
      "conditions": [
        ["OS=='mac'", {
          "sources": ["src/mac/mouse_up_observer_mac.mm"],
          "link_settings": {"libraries": ["-framework ApplicationServices"]},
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
