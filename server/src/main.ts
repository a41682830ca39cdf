/*
 * Starts the server process and sees it through to its exit. Settings are read first, because both
 * the start and the wording of its failure depend on them; the address line is printed only once
 * the server has started. Signal handlers go in last, since they close that running server.
 * Failures reported along the way go to stderr as one line with exit code 1.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer, type RunningServer } from './server.ts';
import { readSettings, SettingsError, type Settings } from './settings.ts';

/**
 * Resolved from this module's own location, so the working directory the process is started in
 * doesn't matter.
 */
const builtApp = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/dist');

function fail(line: string): never {
  process.stderr.write(`${line}\n`);
  process.exit(1);
}

function loadSettings(): Settings {
  try {
    const settings = readSettings();
    // An explicit appDir wins; the built app is used only when its index.html exists, otherwise
    // appDir stays null.
    if (settings.appDir === null && fs.existsSync(path.join(builtApp, 'index.html'))) {
      return { ...settings, appDir: builtApp };
    }
    return settings;
  } catch (error) {
    if (error instanceof SettingsError) fail(error.message);
    throw error;
  }
}

function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);
}

function runningLine(server: RunningServer): string {
  const { host } = server.settings;
  // Only the two wildcard hosts go on to list LAN addresses; for them the URL is built from
  // localhost and the port.
  if (host !== '0.0.0.0' && host !== '::') return `Brenvale is running at ${server.url}`;
  const local = `http://localhost:${server.port}`;
  const lan = lanAddresses().map((address) => `http://${address}:${server.port}`);
  const hint = lan.length > 0 ? ` — on phones on the same network open ${lan.join(' or ')}` : '';
  return `Brenvale is running at ${local}${hint}`;
}

function startFailure(error: unknown, settings: Settings): string {
  const code = error instanceof Error && 'code' in error ? error.code : null;
  if (code === 'EADDRINUSE') return `Port ${settings.port} is already in use; set PORT to a free port.`;
  if (code === 'EADDRNOTAVAIL') return `HOST ${settings.host} is not an address of this computer.`;
  if (code === 'EACCES')
    return `Not allowed to use ${settings.host}:${settings.port}; choose a PORT above 1023.`;
  return `Brenvale could not start: ${error instanceof Error ? error.message : String(error)}`;
}

const settings = loadSettings();
let server: RunningServer;
try {
  server = await startServer(settings);
} catch (error) {
  // Because `fail` returns never, the compiler accepts `server` as assigned below.
  fail(startFailure(error, settings));
}
process.stdout.write(`${runningLine(server)}\n`);

let stopping = false;
const stop = (signal: NodeJS.Signals): void => {
  // A second signal of either kind, while close is still pending, exits at once with code 1.
  if (stopping) {
    process.stderr.write(`${signal} again: stopping now.\n`);
    process.exit(1);
  }
  stopping = true;
  process.stdout.write('Brenvale is stopping…\n');
  server.close().then(
    () => process.exit(0),
    (error: unknown) =>
      fail(`Brenvale did not stop cleanly: ${error instanceof Error ? error.message : String(error)}`),
  );
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
