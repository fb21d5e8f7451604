// electron-builder's Windows signing hook: hands every file to the release environment's signing
// command (for example a cloud signing service's client), which must sign it in place.
//   KELO_WIN_SIGN_COMMAND="signing-client sign --file" (the file's path is added last)
const { execFileSync } = require('node:child_process');

exports.default = async function sign(configuration) {
  const command = (process.env.KELO_WIN_SIGN_COMMAND || '').trim().split(/\s+/).filter(Boolean);
  if (!command.length) throw new Error('KELO_WIN_SIGN_COMMAND is not set: nothing can be signed');
  const [program, ...args] = command;
  // No shell: the file's path is one argument, whatever characters it holds.
  execFileSync(program, [...args, configuration.path], { stdio: 'inherit' });
};
