/*
 * Passes the deletion of one or all of a user's notifications to the remote data source and
 * returns the outcome as a Result.
 */
import { guardStoreCall, type Result } from '../../../../core/error/failures.ts';
import type { NotificationsRepository } from '../../domain/repositories/notifications-repository.ts';
import type { NotificationsRemoteDataSource } from '../datasources/notifications-remote-data-source.ts';

export class NotificationsRepositoryImpl implements NotificationsRepository {
  private readonly remote: Pick<NotificationsRemoteDataSource, 'deleteOne' | 'deleteAll'>;

  constructor(remote: Pick<NotificationsRemoteDataSource, 'deleteOne' | 'deleteAll'>) {
    this.remote = remote;
  }

  deleteNotification(uid: string, id: string): Promise<Result<void>> {
    // Handed over as a function, so the deletion starts inside the guard.
    return guardStoreCall(() => this.remote.deleteOne(uid, id));
  }

  clearNotifications(uid: string): Promise<Result<void>> {
    // deleteAll commits batch by batch, so a failure midway leaves the earlier batches deleted.
    return guardStoreCall(() => this.remote.deleteAll(uid));
  }
}
