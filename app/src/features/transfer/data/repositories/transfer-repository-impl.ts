/*
 * Joins the remote calls to the browser's download and turns thrown errors into `Result` values.
 * Every method runs inside `guardApiCall` with a set of user-facing messages. The exports fetch
 * the whole file, save it and then give its name; the import passes the outcome through and
 * translates a refusal into a domain failure.
 */
import type { Result } from '../../../../core/error/failures.ts';
import { guardApiCall } from '../../../../core/identity/api-failure.ts';
import {
  ImportRefusedFailure,
  type DownloadProgress,
  type GroupExportFormat,
  type ImportOutcome,
  type ImportTarget,
} from '../../domain/entities/transfer.ts';
import type { TransferRepository } from '../../domain/repositories/transfer-repository.ts';
import { saveFile } from '../datasources/file-saver.ts';
import { ImportRefusedError, type TransferRemoteDataSource } from '../datasources/transfer-remote-data-source.ts';

/**
 * Shared by the group export and the personal data download.
 */
const exportMessages = {
  invalid: 'This group cannot be exported.',
  tooLarge: 'This group cannot be exported.',
  tooMany: 'Too many exports. Please try again later.',
  failed: 'Could not export. Please try again.',
};
const importMessages = {
  invalid: 'This file cannot be imported.',
  tooLarge: 'The file is too large to import.',
  tooMany: 'Too many imports. Please try again later.',
  failed: 'Could not import the file. Please try again.',
};

export class TransferRepositoryImpl implements TransferRepository {
  private readonly remote: TransferRemoteDataSource;
  private readonly save: (blob: Blob, name: string) => void;

  /**
   * `save` can be replaced, so the class can run without a DOM; by default it is a real browser
   * download.
   */
  constructor(remote: TransferRemoteDataSource, save: (blob: Blob, name: string) => void = saveFile) {
    this.remote = remote;
    this.save = save;
  }

  exportGroup(groupId: string, format: GroupExportFormat, onProgress: DownloadProgress): Promise<Result<string>> {
    return guardApiCall(async () => {
      const file = await this.remote.exportGroup(groupId, format, onProgress);
      // The server's file name wins; without one, a CSV export is saved as "group.csv".
      const name = file.fileName ?? `group.${format}`;
      // Saving happens inside the guarded function and before the name is returned, so a success
      // means the file was already handed over.
      this.save(file.blob, name);
      return name;
    }, exportMessages);
  }

  downloadMyData(onProgress: DownloadProgress): Promise<Result<string>> {
    return guardApiCall(async () => {
      const file = await this.remote.downloadMyData(onProgress);
      const name = file.fileName ?? 'brenvale-data.zip';
      this.save(file.blob, name);
      return name;
    }, exportMessages);
  }

  importGroup(file: Blob, target: ImportTarget): Promise<Result<ImportOutcome>> {
    // The last argument handles refusals alone: it keeps the list of problems, which a plain
    // message would lose. `undefined` for any other error leaves that one to `guardApiCall` and
    // `importMessages`. `missing` may be absent from the reply and then becomes an empty list.
    return guardApiCall(
      () => this.remote.importGroup(file, target),
      importMessages,
      (error) =>
        error instanceof ImportRefusedError
          ? new ImportRefusedFailure(
              error.message,
              error.refusal.problems,
              error.refusal.more,
              error.refusal.missing ?? [],
            )
          : undefined,
    );
  }
}
