// The bridge script: runs in every page before the page's own scripts (context isolation on,
// sandbox off, so the host facts can be read here).
import { contextBridge, ipcRenderer } from 'electron';
import nodeMachineId from 'node-machine-id';
import { computeAppInfo } from '../bridge/app-info';
import { exposeBridge } from './expose';

exposeBridge(
  contextBridge,
  ipcRenderer,
  computeAppInfo({
    platform: process.platform,
    systemVersion: process.getSystemVersion(),
    machineId: nodeMachineId.machineIdSync(),
    env: process.env,
  }),
);
