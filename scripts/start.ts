// `npm start [-- --port N --os windows|mac]`: the local AI gateway, the shell on the simulated
// desktop, and the desktop page to open in a browser. Runs until Ctrl+C.
import { parseDesktopOptions } from '../src/desktop/options';
import { startDesktop } from '../src/desktop';

async function main(): Promise<void> {
  let options;
  try {
    options = parseDesktopOptions(process.argv.slice(2), process.env);
  } catch (error) {
    console.error((error as Error).message);
    console.error('usage: npm start -- [--port N] [--os windows|mac]');
    process.exit(2);
  }
  const desktop = await startDesktop({ ...options, progress: (line) => console.log(line) });
  console.log(`Kelo is running: open ${desktop.url}`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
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
