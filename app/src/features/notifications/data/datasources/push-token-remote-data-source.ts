import { serverTimestamp, type DocumentStore } from '../../../../core/store/document-store.ts';

/** Where the user document keeps this device's push token: the Web Push subscription as JSON. */
export interface PushTokenRemoteDataSource {
  /** Merges the token and the server's time of the write into `users/{uid}`. */
  saveToken(uid: string, token: string): Promise<void>;
  /** Clears the token from `users/{uid}`, unless another device's token has replaced it there. */
  removeToken(uid: string, token: string): Promise<void>;
}

export class PushTokenRemoteDataSourceImpl implements PushTokenRemoteDataSource {
  private readonly store: DocumentStore;

  constructor(store: DocumentStore) {
    this.store = store;
  }

  async saveToken(uid: string, token: string): Promise<void> {
    await this.store
      .doc(`users/${uid}`)
      .set({ fcmToken: token, lastTokenUpdate: serverTimestamp() }, { merge: true });
  }

  async removeToken(uid: string, token: string): Promise<void> {
    const user = this.store.doc(`users/${uid}`);
    const stored = (await user.get()).data()?.['fcmToken'];
    if (stored !== token) return;
    await user.set({ fcmToken: null }, { merge: true });
  }
}
