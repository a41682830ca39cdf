import { guardStoreCall, type Result } from '../../../../core/error/failures.ts';
import type { MemberNamesRemoteDataSource } from '../../data/datasources/member-names-remote-data-source.ts';

/** After a change of name, the user's groups show the new one. */
export class ShareNameWithGroupsUseCase {
  private readonly remote: MemberNamesRemoteDataSource;

  constructor(remote: MemberNamesRemoteDataSource) {
    this.remote = remote;
  }

  call(uid: string, name: string): Promise<Result<void>> {
    return guardStoreCall(() => this.remote.shareName(uid, name));
  }
}
