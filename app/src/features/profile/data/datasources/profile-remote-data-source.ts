import type { DocumentStore } from '../../../../core/store/document-store.ts';
import type { UserModel } from '../../../auth/index.ts';

export interface ProfileRemoteDataSource {
  /**
   * Merges the user document and, in the same batch, gives the user's member document in each
   * group the new name, so that members lists, "Paid by" and notices follow a change of name.
   */
  updateUserProfile(user: UserModel): Promise<void>;
}

export class ProfileRemoteDataSourceImpl implements ProfileRemoteDataSource {
  private readonly store: DocumentStore;

  constructor(store: DocumentStore) {
    this.store = store;
  }

  /** Merges, so the fields other features store there (the notification switches) survive. */
  async updateUserProfile(user: UserModel): Promise<void> {
    // Loaded with the first save: this data source is built at start-up, with the sign-in screen.
    const { writeProfile } = await import('./profile-writes.ts');
    await writeProfile(this.store, user);
  }
}
