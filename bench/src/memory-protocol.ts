import type { BenchUser } from './fixtures.ts';

/** What the benchmark asks of the server process. */
export type ToServer =
  | { type: 'addUsers'; count: number }
  | { type: 'seedExpenses'; uid: string; count: number }
  | { type: 'measure' }
  | { type: 'stop' };

/** What the server process answers. */
export type FromServer =
  | { type: 'ready'; storeUrl: string }
  | { type: 'users'; users: BenchUser[] }
  | { type: 'seeded' }
  | { type: 'memory'; rss: number; heapUsed: number };
