/*
 * Repeats the live latency benchmark `RUNS` times, once by default, printing each ratio.
 */
import { liveLatency } from './live-copy.ts';
const runs = Number(process.env.RUNS ?? 1);
for (let i = 0; i < runs; i++) {
  const r = await liveLatency();
  console.log(`RATIO ${r.ratio} ${r.figure} vs ${r.baseline}`);
}
