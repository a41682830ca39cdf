import { newDocumentId } from '@brenvale/protocol';
import {
  type Failure,
  NetworkFailure,
  PermissionFailure,
  NotFoundFailure,
  Result,
  ServerFailure,
  ValidationFailure,
  UnknownFailure,
  unexpectedErrorMessage,
} from '../../../../core/error/failures.ts';
import { ApiError } from '../../../../core/identity/api-client.ts';
import type { Unsubscribe } from '../../../../core/providers/stream.ts';
import type {
  NewReceipt,
  ReceiptPicture,
  ReceiptsRepository,
  ReceiptUploadOutcome,
} from '../../domain/repositories/receipts-repository.ts';
import { NotAPictureError } from '../datasources/receipt-picture-shrinker.ts';
import type { ReceiptsRemoteDataSource } from '../datasources/receipts-remote-data-source.ts';
import {
  type WaitingReceiptsLocalDataSource,
  WaitingReceiptsFullError,
} from '../datasources/waiting-receipts-local-data-source.ts';

/** Downloaded receipts kept in memory, so that a thumbnail's full view opens at once. */
const REMEMBERED_PICTURES = 24;

/** Answers that say the server is not there or not ready: the upload waits for the next round. */
function isPassing(error: ApiError): boolean {
  return (
    error.status === 0 ||
    error.status === 401 ||
    error.status === 429 ||
    error.status >= 500 ||
    error.code === 'unavailable' ||
    error.code === 'deadline-exceeded'
  );
}

function failureOf(error: unknown): Failure {
  if (error instanceof WaitingReceiptsFullError || error instanceof NotAPictureError)
    return new ValidationFailure(error.message);
  if (!(error instanceof ApiError)) return new UnknownFailure(unexpectedErrorMessage);
  if (error.status === 0)
    return new NetworkFailure("Can't reach the server. Check your connection and try again.");
  if (error.status === 403) return new PermissionFailure(error.message);
  if (error.status === 404) return new NotFoundFailure('This receipt is not on the server.');
  if (error.status >= 500) return new ServerFailure(error.message);
  return new ValidationFailure(error.message);
}

async function guard<T>(call: () => Promise<T>): Promise<Result<T>> {
  try {
    return Result.success(await call());
  } catch (error) {
    return Result.failure(failureOf(error));
  }
}

export class ReceiptsRepositoryImpl implements ReceiptsRepository {
  private readonly local: WaitingReceiptsLocalDataSource;
  private readonly remote: ReceiptsRemoteDataSource;
  private readonly listeners = new Set<() => void>();
  private readonly remembered = new Map<string, Blob>();
  private readonly shrink: (picture: Blob) => Promise<Blob>;

  constructor(
    local: WaitingReceiptsLocalDataSource,
    remote: ReceiptsRemoteDataSource,
    shrink: (picture: Blob) => Promise<Blob>,
  ) {
    this.local = local;
    this.remote = remote;
    this.shrink = shrink;
  }

  newReceiptId(): string {
    return newDocumentId();
  }

  keep(uid: string, expensePath: string, receipts: readonly NewReceipt[]): Promise<Result<void>> {
    return guard(async () => {
      const addedAt = Date.now();
      await this.local.add(
        uid,
        receipts.map(({ receiptId, picture }, index) => ({
          receiptId,
          expensePath,
          picture,
          addedAt: addedAt + index,
        })),
      );
      this.changed();
    });
  }

  discard(uid: string, receiptIds: readonly string[]): Promise<Result<void>> {
    return guard(async () => {
      await this.local.remove(uid, receiptIds);
      this.changed();
    });
  }

  waiting(uid: string): Promise<Result<{ receiptId: string; refused: boolean }[]>> {
    return guard(async () =>
      (await this.local.list(uid)).map(({ receiptId, refusal }) => ({
        receiptId,
        refused: refusal !== undefined,
      })),
    );
  }

  picture(uid: string, expensePath: string, receiptId: string): Promise<Result<ReceiptPicture>> {
    return guard(async () => {
      const held = await this.local.get(uid, receiptId);
      if (held !== undefined) return { picture: held.picture, waiting: true, refusal: held.refusal };
      const key = `${expensePath}/${receiptId}`;
      let picture = this.remembered.get(key);
      if (picture === undefined) {
        picture = await this.remote.download(expensePath, receiptId);
        this.remembered.set(key, picture);
        if (this.remembered.size > REMEMBERED_PICTURES)
          this.remembered.delete(this.remembered.keys().next().value!);
      }
      return { picture, waiting: false };
    });
  }

  async upload(uid: string, receiptId: string): Promise<ReceiptUploadOutcome> {
    const held = await this.local.get(uid, receiptId);
    if (held === undefined) return 'uploaded';
    try {
      await this.remote.upload(held.expensePath, receiptId, held.picture);
    } catch (error) {
      if (error instanceof ApiError && !isPassing(error)) {
        await this.local.markRefused(uid, receiptId, error.message);
        this.changed();
        return 'refused';
      }
      return 'later';
    }
    // Kept in memory, so that the screen showing it does not fetch what it just sent.
    this.remembered.set(`${held.expensePath}/${receiptId}`, held.picture);
    await this.local.remove(uid, [receiptId]);
    this.changed();
    return 'uploaded';
  }

  retry(uid: string, receiptId: string): Promise<Result<void>> {
    return guard(async () => {
      const held = await this.local.get(uid, receiptId);
      if (held === undefined) return;
      await this.local.add(uid, [{ ...held, refusal: undefined }]);
      this.changed();
    });
  }

  async forget(uid: string): Promise<void> {
    this.remembered.clear();
    await this.local.clear(uid);
    this.changed();
  }

  onChange(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
