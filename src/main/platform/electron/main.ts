// Kelo's start on Electron: the shell booted on the Electron platform.
import { boot } from '../../index';
import { createElectronPlatform, programLayout } from './index';

const layout = programLayout();
boot(createElectronPlatform(), {
  staticFolder: layout.staticFolder,
  entryPage: layout.entryPage,
  preload: layout.bridgeScript,
  trayIconFolder: layout.trayIconFolder,
});
