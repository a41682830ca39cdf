import { useEffect, useState } from 'react';
import { getIt } from '../../../../core/di/service-registry.ts';
import type { Result } from '../../../../core/error/failures.ts';
import type { ExpenseEntity } from '../../domain/entities/expense-entity.ts';
import type { NewReceipt } from '../../domain/repositories/receipts-repository.ts';
import {
  AttachReceiptsUseCaseToken,
  GetReceiptPictureUseCaseToken,
  UploadWaitingReceiptsUseCaseToken,
} from '../../expenses-dependencies.ts';

export type ReceiptPictureState =
  | { readonly status: 'loading' }
  | {
      readonly status: 'ready';
      readonly url: string;
      readonly waiting: boolean;
      readonly refusal?: string | undefined;
    }
  | { readonly status: 'failed'; readonly message: string };

/** How often, and how far apart, a receipt its expense lists but the server lacks is looked for again. */
const NOT_YET_LOOKS = 40;
const NOT_YET_PAUSE_MS = 3_000;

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
  const [looks, setLooks] = useState(0);

  useEffect(() => getIt.resolve(GetReceiptPictureUseCaseToken).onChange(() => setChanges((n) => n + 1)), []);

  useEffect(() => {
    if (uid === undefined) return undefined;
    let live = true;
    let release: (() => void) | null = null;
    let again: ReturnType<typeof setTimeout> | undefined;
    void (async () => {
      const result = await getIt.resolve(GetReceiptPictureUseCaseToken).call(uid, expensePath, receiptId);
      if (!live) return;
      if (result.isFailure()) {
        // Listed but not on the server yet: its upload from the phone that took it is under way.
        const notYet = result.failure.kind === 'NotFoundFailure';
        const message = notYet ? 'Not uploaded yet' : result.failure.message;
        setState((previous) =>
          // A picture shown stays shown when reading it again fails.
          previous.status === 'ready' ? previous : { status: 'failed', message },
        );
        if (notYet && looks < NOT_YET_LOOKS)
          again = setTimeout(() => setLooks((n) => n + 1), NOT_YET_PAUSE_MS);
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
      clearTimeout(again);
      release?.();
    };
  }, [uid, expensePath, receiptId, attempt, changes, looks]);

  return [
    state,
    () => {
      setState({ status: 'loading' });
      setLooks(0);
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

/** The editor's part in attaching receipts: the picked pictures kept before the save, sent after it. */
export const receiptWrites = {
  keep(uid: string, expense: ExpenseEntity, picked: readonly NewReceipt[]): Promise<Result<void>> {
    return getIt.resolve(AttachReceiptsUseCaseToken).call(uid, expense, picked);
  },
  /** After the save: pictures of a refused save are dropped, and the rest start uploading. */
  saved(uid: string, refused: readonly NewReceipt[]): void {
    if (refused.length > 0) void getIt.resolve(AttachReceiptsUseCaseToken).discard(uid, refused);
    getIt.resolve(UploadWaitingReceiptsUseCaseToken).kick();
  },
};
