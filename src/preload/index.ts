// The bridge script: runs sandboxed in every page before the page's own scripts (context isolation
// on). The host facts come from the shell as a switch of the page's process.
import { contextBridge, ipcRenderer } from 'electron';
import { appInfoFromArguments, hostFactsWithoutDevice } from '../bridge/app-info-argument';
import { exposeBridge } from './expose';

exposeBridge(
  contextBridge,
  ipcRenderer,
  appInfoFromArguments(process.argv) ?? hostFactsWithoutDevice(process.platform, process.getSystemVersion()),
);
