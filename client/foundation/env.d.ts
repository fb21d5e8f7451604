/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional because a build may leave it unset; readBuildSettings then supplies the fallback.
   */
  readonly VITE_KELO_EDITION?: string;
  readonly VITE_KELO_GATEWAY?: string;
  readonly VITE_KELO_UPDATE_FEED?: string;
  readonly VITE_KELO_WEB?: string;
  readonly VITE_KELO_PREVIEW?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * Lets TypeScript accept imports of .vue files as generic components.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
