// `npm start`: build the app and the server when needed, then run the server in the foreground.
import { spawn } from 'node:child_process';
import { ensureAppBuilt, repoRoot } from './app-build.mjs';
import { builtServer, ensureServerBuilt } from './server-build.mjs';

ensureAppBuilt();
await ensureServerBuilt();

// Own process group, so a terminal's Ctrl-C reaches the server once, through the forwarding below.
const server = spawn(process.execPath, [builtServer], {
  cwd: repoRoot,
  stdio: 'inherit',
  detached: true,
});

/** @type {number} */
let lastForward = 0;
/** @param {NodeJS.Signals} signal */
const forward = (signal) => {
  // npm passes on the signal the terminal already sent; one press must count once.
  const now = Date.now();
  if (now - lastForward < 500) return;
  lastForward = now;
  // The server stops gracefully on SIGINT and SIGTERM only.
  server.kill(signal === 'SIGHUP' ? 'SIGTERM' : signal);
};
process.on('SIGINT', forward);
process.on('SIGTERM', forward);
process.on('SIGHUP', forward);

server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
