// `npm start [-- --port N --os windows|mac]`: the local AI gateway, the shell on the simulated
// desktop, and the desktop page to open in a browser. Runs until Ctrl+C.
import { DESKTOP_USAGE, desktopHelp, parseDesktopOptions } from '../src/desktop/options';
import { startDesktop } from '../src/desktop';

async function main(): Promise<void> {
  let options;
  try {
    options = parseDesktopOptions(process.argv.slice(2), process.env);
  } catch (error) {
    console.error((error as Error).message);
    console.error(DESKTOP_USAGE);
    process.exit(2);
  }
  if (options.help) {
    console.log(desktopHelp());
    return;
  }
  const desktop = await startDesktop({ ...options, progress: (line) => console.log(line) });
  console.log(`Kelo is running: open ${desktop.openUrl}`);
  console.log('Press Ctrl+C to stop.');

  let stopping = false;
  const stop = (signal: string) => {
    // A second Ctrl+C does not wait for a stop that hangs.
    if (stopping) {
      console.error('stopped without finishing the shutdown');
      process.exit(130);
    }
    stopping = true;
    console.log(`stopping (${signal})...`);
    desktop.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('stop failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('Kelo failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
