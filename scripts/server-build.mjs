// Compiles the server into one JavaScript file (server/dist/main.js), so that starting it
// transpiles nothing. Its packages stay outside the file and load from node_modules as usual;
// only the workspace's own protocol is bundled in, since it ships as TypeScript.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { newestChange } from './app-build.mjs';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverRoot = path.join(repoRoot, 'server');
export const builtServer = path.join(serverRoot, 'dist', 'main.js');
const sources = [
  path.join(serverRoot, 'src'),
  path.join(serverRoot, 'package.json'),
  path.join(repoRoot, 'protocol', 'src'),
  path.join(repoRoot, 'protocol', 'package.json'),
  fileURLToPath(import.meta.url),
];

export function serverIsStale() {
  if (!fs.existsSync(builtServer)) return true;
  const builtAt = fs.statSync(builtServer).mtimeMs;
  return sources.some((source) => newestChange(source) > builtAt);
}

export async function buildServer() {
  const { build } = await import('esbuild');
  const manifest = JSON.parse(fs.readFileSync(path.join(serverRoot, 'package.json'), 'utf8'));
  const external = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies }).filter(
    (name) => !name.startsWith('@brenvale/'),
  );
  await build({
    entryPoints: [path.join(serverRoot, 'src', 'main.ts')],
    outfile: builtServer,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Packages of packages (zod through the protocol) load from node_modules too.
    external: [...external, 'zod'],
    sourcemap: 'linked',
    logLevel: 'warning',
  });
}

/** Builds the server when its sources are newer than the last build; exits when the build fails. */
export async function ensureServerBuilt() {
  if (!serverIsStale()) return;
  console.log('Building the server…');
  try {
    await buildServer();
  } catch (error) {
    console.error(`The server build failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (process.argv.includes('--if-stale')) await ensureServerBuilt();
  else await buildServer();
}
