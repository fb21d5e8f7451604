export { FakeClock, FAKE_CLOCK_START } from './clock';
export { realClock } from '../real-clock';
export {
  createSimulatedPlatform,
  SimulatedPlatform,
  SIM_MACHINE_ID,
  type SimulatedPlatformOptions,
} from './platform';
export { SimUser } from './user';
export type { DisplaySpec } from './screen';
export type { ForegroundAppSpec, SimForegroundApp } from './foreground-app';
export type { SimWindow, SentMessage } from './window';
export type { ChangeTopic } from './window-host';
export type { PendingDialog, PendingMessageBox, PendingSaveDialog, DialogScript } from './dialogs';
export type { SimTray } from './tray-menu';
export type { SimDownload } from './session';
export type { FeedEntry } from './updater';
export type { SavedWindowState, WindowStateStore } from './window-state';
export type { LogLine } from './services';
export { parseAccelerator, acceleratorId } from './accelerator';
export { hookKeyFromCode } from './dom-keys';
