// Each workspace is checked on its own so that each keeps its own environment (DOM or Node).
import { spawnSync } from 'node:child_process';

const projects = ['protocol', 'server', 'app', 'app/src/service-worker', 'e2e', 'bench', 'scripts'];
let failed = false;
for (const project of projects) {
  const run = spawnSync('npx', ['tsc', '-p', project], { stdio: 'inherit' });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
