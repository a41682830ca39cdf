import { Worker } from 'node:worker_threads';

/**
 * A worker thread running one of the benchmark's TypeScript modules. The worker registers the
 * TypeScript loader itself: Node 20 does not pass `--import tsx` on to workers.
 */
export function startTsWorker(module: URL, workerData: unknown): Worker {
  const source = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(module.href)}); })`;
  return new Worker(source, { eval: true, workerData });
}

/** The worker's next message, or its failure. */
export function nextMessage<T>(worker: Worker): Promise<T> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    worker.once('error', onError);
    worker.once('message', (message: T) => {
      worker.off('error', onError);
      resolve(message);
    });
  });
}
