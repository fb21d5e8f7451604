import { buildBridgeScript, buildClient, buildDesktopPage, clientSettings } from '../src/desktop/build';

/**
 * Builds what the journeys serve once, before any test file starts: the files then run side by side
 * without racing to write the same output folders.
 */
export default async function buildOnce(): Promise<void> {
  const log = (line: string) => process.stdout.write(`${line}\n`);
  await buildBridgeScript(log);
  await buildDesktopPage(log);
  await buildClient(log, clientSettings());
}
