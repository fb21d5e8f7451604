// auto-launch ships no type definitions; these cover what the adapter uses.
declare module 'auto-launch' {
  interface AutoLaunchOptions {
    name: string;
    path?: string;
    isHidden?: boolean;
    mac?: { useLaunchAgent?: boolean };
  }

  class AutoLaunch {
    constructor(options: AutoLaunchOptions);
    enable(): Promise<void>;
    disable(): Promise<void>;
    isEnabled(): Promise<boolean>;
  }

  export = AutoLaunch;
}
