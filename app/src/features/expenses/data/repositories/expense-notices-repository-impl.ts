import { type Result, guardStoreCall } from '../../../../core/error/failures.ts';
import type { OutgoingNotification } from '../../../notifications/index.ts';
import type {
  ExpenseNoticesRepository,
  GroupMemberIds,
  SignedInUser,
} from '../../domain/repositories/expense-notices-repository.ts';
import type { ExpenseNoticesRemoteDataSource } from '../datasources/expense-notices-remote-data-source.ts';

export class ExpenseNoticesRepositoryImpl implements ExpenseNoticesRepository {
  private readonly remote: ExpenseNoticesRemoteDataSource;

  constructor(remote: ExpenseNoticesRemoteDataSource) {
    this.remote = remote;
  }

  signedInUser(): SignedInUser | null {
    return this.remote.signedInUser();
  }

  groupMemberIds(groupId: string): Promise<GroupMemberIds> {
    return this.remote.groupMemberIds(groupId);
  }

  storedUserName(uid: string): Promise<string | null | undefined> {
    return this.remote.storedUserName(uid);
  }

  send(notification: OutgoingNotification): Promise<Result<void>> {
    return guardStoreCall(() => this.remote.send(notification));
  }
}
