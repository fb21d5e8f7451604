/**
 * Started as `electron <folder>` (not packaged), Electron puts the folder in the command line
 * after itself; without it the shell sees the same arguments as in the installed program.
 */
export function programArguments(argv: readonly string[], unpackaged: boolean): string[] {
  return unpackaged ? [argv[0], ...argv.slice(2)] : [...argv];
}
