/*
 * Keeps one user's give-and-take entries in the document store, under a collection path built from
 * the user's id. Reading and writing take separate routes: the listing is a live stream whose
 * records become entities, are sorted and then pass through a guard, while add, update and delete
 * each run once inside a shared wrapper that turns a throw into a failure result. Callers of the
 * writes therefore inspect the result and need no catch of their own.
 */
import { Result, ServerFailure, guardLiveList } from '../../../../core/error/failures.ts';
import type { Stream } from '../../../../core/providers/stream.ts';
import { mapStream } from '../../../../core/providers/stream.ts';
import type { CollectionReference, DocumentStore } from '../../../../core/store/document-store.ts';
import { DirectTransactionEntity } from '../../domain/entities/direct-transaction-entity.ts';
import type { DirectTransactionsRepository } from '../../domain/repositories/direct-transactions-repository.ts';
import { watchRecords } from '../../../../core/store/watch-records.ts';

/** The ledger's messages carry the error's own text rather than the store's code mapping. */
function failureWith(prefix: string, error: unknown): ServerFailure {
  return new ServerFailure(prefix + String(error));
}

/**
 * The await sits inside the try so that a rejected promise is caught here; returning the promise
 * directly would let the rejection reach the caller.
 */
async function guarded<T>(prefix: string, call: () => Promise<T>): Promise<Result<T>> {
  try {
    return Result.success(await call());
  } catch (error) {
    return Result.failure(failureWith(prefix, error));
  }
}

/**
 * Sorts in place and returns the same array, so 5 March comes before 1 March; equal dates keep
 * their incoming order.
 */
function newestFirst(list: DirectTransactionEntity[]): DirectTransactionEntity[] {
  return list.sort((a, b) => b.date.getTime() - a.date.getTime());
}

/** Talks to the store itself: the ledger has no data source of its own. */
export class DirectTransactionsRepositoryImpl implements DirectTransactionsRepository {
  private readonly store: DocumentStore;

  constructor(store: DocumentStore) {
    this.store = store;
  }

  private transactions(uid: string): CollectionReference {
    return this.store.collection(`users/${uid}/direct_transactions`);
  }

  getDirectTransactions(uid: string): Stream<Result<DirectTransactionEntity[]>> {
    const entries = watchRecords(
      () => this.transactions(uid),
      (document) => DirectTransactionEntity.fromMap(document.data(), document.id),
    );
    // A failed listing is told in the app's words, never with the store's own text.
    return guardLiveList(mapStream(entries, newestFirst));
  }

  addDirectTransaction(transaction: DirectTransactionEntity): Promise<Result<DirectTransactionEntity>> {
    return guarded('Failed to add transaction: ', async () => {
      // The reference supplies the id before anything is written, so the returned entity names the
      // very document that was set.
      const ref = this.transactions(transaction.userId).doc();
      const stored = transaction.copyWith({ id: ref.id });
      await ref.set(stored.toMap());
      return stored;
    });
  }

  updateDirectTransaction(transaction: DirectTransactionEntity): Promise<Result<void>> {
    return guarded('Failed to update transaction: ', () =>
      this.transactions(transaction.userId).doc(transaction.id).update(transaction.toMap()),
    );
  }

  deleteDirectTransaction(uid: string, transactionId: string): Promise<Result<void>> {
    return guarded('Failed to delete transaction: ', () =>
      this.transactions(uid).doc(transactionId).delete(),
    );
  }
}
