import type { GroupHandlers } from './register';
import type { ShellServices } from './services';

/** Facts about the host the pages ask for. */
export function createSystemInfoHandlers({ platform }: ShellServices): GroupHandlers<'systemInfo'> {
  const { app } = platform;
  return {
    getLocale: () => app.getLocale(),
    getSystemLocale: () => app.getSystemLocale(),
    getForegroundProcessId: () => platform.selectionAccessibility.getFrontProcessId(),
    getCountryCode: () => app.getLocaleCountryCode(),
    getProcessId: () => platform.process.pid,
  };
}
