import { useEffect, useState } from 'react';
import { getIt } from '../../../../core/di/service-registry.ts';
import { GetReceiptPictureUseCaseToken } from '../../expenses-dependencies.ts';

export type ReceiptPictureState =
  | { readonly status: 'loading' }
  | {
      readonly status: 'ready';
      readonly url: string;
      readonly waiting: boolean;
      readonly refusal?: string | undefined;
    }
  | { readonly status: 'failed'; readonly message: string };

/** An address an `img` can show a picture at; a data address where the browser makes no object URLs. */
async function addressOf(picture: Blob): Promise<{ url: string; release: () => void }> {
  if (typeof URL.createObjectURL === 'function') {
    const url = URL.createObjectURL(picture);
    return { url, release: () => URL.revokeObjectURL(url) };
  }
  const bytes = new Uint8Array(await picture.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return { url: `data:${picture.type || 'image/webp'};base64,${btoa(binary)}`, release: () => {} };
}

/**
 * A receipt's picture for an `img`: read as the signed-in user (the server checks that they may
 * see the expense) or from this device while it waits to upload, and read again when an upload
 * ends or `retry` asks.
 */
export function useReceiptPicture(
  uid: string | undefined,
  expensePath: string,
  receiptId: string,
): [ReceiptPictureState, () => void] {
  const [state, setState] = useState<ReceiptPictureState>({ status: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const [changes, setChanges] = useState(0);

  useEffect(() => getIt.resolve(GetReceiptPictureUseCaseToken).onChange(() => setChanges((n) => n + 1)), []);

  useEffect(() => {
    if (uid === undefined) return undefined;
    let live = true;
    let release: (() => void) | null = null;
    void (async () => {
      const result = await getIt.resolve(GetReceiptPictureUseCaseToken).call(uid, expensePath, receiptId);
      if (!live) return;
      if (result.isFailure()) {
        setState((previous) =>
          // A picture shown stays shown when reading it again fails.
          previous.status === 'ready' ? previous : { status: 'failed', message: result.failure.message },
        );
        return;
      }
      const { picture, waiting, refusal } = result.value;
      const shown = await addressOf(picture);
      if (!live) {
        shown.release();
        return;
      }
      release = shown.release;
      setState({ status: 'ready', url: shown.url, waiting, refusal });
    })();
    return () => {
      live = false;
      release?.();
    };
  }, [uid, expensePath, receiptId, attempt, changes]);

  return [
    state,
    () => {
      setState({ status: 'loading' });
      setAttempt((n) => n + 1);
    },
  ];
}

/** An address to show a picture picked on this device at, released when it goes. */
export function usePickedPicture(picture: Blob): ReceiptPictureState {
  const [state, setState] = useState<ReceiptPictureState>({ status: 'loading' });
  useEffect(() => {
    let live = true;
    let release: (() => void) | null = null;
    addressOf(picture).then(
      (shown) => {
        if (!live) return shown.release();
        release = shown.release;
        setState({ status: 'ready', url: shown.url, waiting: true });
      },
      () => live && setState({ status: 'failed', message: 'This picture cannot be shown.' }),
    );
    return () => {
      live = false;
      release?.();
    };
  }, [picture]);
  return state;
}
