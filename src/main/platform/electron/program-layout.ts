import { join } from 'node:path';

/**
 * Where the built program keeps its parts. The folder is the one above the shell's own script
 * (`main/index.js`): the folder `electron dist/electron` starts, or the same folder inside the
 * installed program's archive.
 */
export function programLayout(appPath: string = join(import.meta.dirname, '..')) {
  return {
    bridgeScript: join(appPath, 'preload', 'index.cjs'),
    staticFolder: join(appPath, 'web'),
    entryPage: join(appPath, 'web', 'index.html'),
    shell: join(appPath, 'main', 'index.js'),
    gatewayScript: join(appPath, 'gateway', 'embedded-main.js'),
    localesDir: join(appPath, 'gateway', 'locales'),
    programSettings: join(appPath, 'program.json'),
    trayIconFolder: join(appPath, 'resources', 'tray-icon'),
  };
}
