// Kelo's start on Electron: the shell booted on the Electron platform, with the program's gateway.
import { app } from 'electron';
import { boot } from '../../index';
import { realClock } from '../real-clock';
import { logFacility } from './facilities';
import { createElectronPlatform, programLayout } from './index';
import { planGateway, readProgramSettings, startProgramGateway, type ProgramGateway } from './own-gateway';

const layout = programLayout();
let gateway: ProgramGateway | undefined;
let gatewayStarted!: (running: ProgramGateway) => void;
const ready = new Promise<ProgramGateway>((done) => (gatewayStarted = done));

const shell = boot(createElectronPlatform({ gateway: () => ready.then((running) => running.address()) }), {
  staticFolder: layout.staticFolder,
  entryPage: layout.entryPage,
  preload: layout.bridgeScript,
  trayIconFolder: layout.trayIconFolder,
});

// Only the instance that runs the program starts a gateway: a second launch hands over and quits.
if (shell.outcome === 'running') {
  gateway = startProgramGateway(
    planGateway(readProgramSettings(layout.programSettings), {
      gatewayScript: layout.gatewayScript,
      localesDir: layout.localesDir,
      userData: app.getPath('userData'),
    }),
    { execPath: process.execPath, env: process.env, clock: realClock, log: logFacility },
  );
  gatewayStarted(gateway);
  let stopped = false;
  app.on('will-quit', (event) => {
    if (stopped || !gateway) return;
    // Answers being written are saved before the program goes.
    event.preventDefault();
    void gateway.stop().finally(() => {
      stopped = true;
      app.quit();
    });
  });
}
