import { useState } from 'react';
import type { Result } from '../../../../core/error/failures.ts';
import { showMessage } from '../../../../core/widgets/message-bar.ts';
import { useMountedRef } from '../../../../core/widgets/use-mounted-ref.ts';
import type { DownloadProgress } from '../../domain/entities/transfer.ts';
import type { Progress } from './DownloadStatus.tsx';

/**
 * A download a screen starts: which one runs (`busy`), how far it has come, and why the last one
 * failed; a finished one is told as saved.
 */
export function useDownload<K>(run: (kind: K, onProgress: DownloadProgress) => Promise<Result<string>>) {
  const mounted = useMountedRef();
  const [busy, setBusy] = useState<K | null>(null);
  const [progress, setProgress] = useState<Progress>({ received: 0, total: null });
  const [failure, setFailure] = useState<string | null>(null);

  async function start(kind: K) {
    setBusy(kind);
    setFailure(null);
    setProgress({ received: 0, total: null });
    const outcome = await run(kind, (received, total) => {
      if (mounted.current) setProgress({ received, total });
    });
    if (!mounted.current) return;
    setBusy(null);
    outcome.fold(
      (error) => setFailure(error.message),
      (name) => showMessage(`Saved ${name}`),
    );
  }

  return { busy, progress, failure, start };
}
