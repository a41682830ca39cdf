/*
 * Writes the JSON of a user model into the document under `users/` that carries the model's own
 * uid. The write is awaited, so a refusal by the store rejects the returned promise.
 */
import type { DocumentStore } from '../../../../core/store/document-store.ts';
import type { UserModel } from '../../../auth/index.ts';

export interface ProfileRemoteDataSource {
  updateUserProfile(user: UserModel): Promise<void>;
}

export class ProfileRemoteDataSourceImpl implements ProfileRemoteDataSource {
  private readonly store: DocumentStore;

  constructor(store: DocumentStore) {
    this.store = store;
  }

  /** Merges, so the fields other features store there (the notification switches) survive. */
  async updateUserProfile(user: UserModel): Promise<void> {
    await this.store.doc(`users/${user.uid}`).set(user.toJson(), { merge: true });
  }
}
