/*
 * Stands between the screens and the repository. Exports and downloads are passed straight on,
 * while an import is first checked for its file, size and target, so a bad request costs no
 * upload. A refusal comes back as a failed `Result`, the same form a server error takes, so
 * callers need a single path for both.
 */
import { Result, ValidationFailure } from '../../../../core/error/failures.ts';
import {
  MAX_GROUP_NAME_LENGTH,
  MAX_IMPORT_FILE_BYTES,
  type DownloadProgress,
  type GroupExportFormat,
  type ImportOutcome,
  type ImportTarget,
} from '../entities/transfer.ts';
import type { TransferRepository } from '../repositories/transfer-repository.ts';

export class ExportGroupUseCase {
  constructor(private readonly repository: TransferRepository) {}

  call(groupId: string, format: GroupExportFormat, onProgress: DownloadProgress): Promise<Result<string>> {
    return this.repository.exportGroup(groupId, format, onProgress);
  }
}

export class DownloadMyDataUseCase {
  constructor(private readonly repository: TransferRepository) {}

  call(onProgress: DownloadProgress): Promise<Result<string>> {
    return this.repository.downloadMyData(onProgress);
  }
}

/** Imports a file into a group; refuses at once what the server would refuse for its size or name. */
export class ImportGroupUseCase {
  constructor(private readonly repository: TransferRepository) {}

  call(file: Blob | null, target: ImportTarget): Promise<Result<ImportOutcome>> {
    // Wrapped in a resolved promise because `call` is not async; callers can await either way.
    const refuse = (message: string) =>
      Promise.resolve(Result.failure<ImportOutcome>(new ValidationFailure(message)));
    if (file === null) return refuse('Choose a file to import.');
    if (file.size === 0) return refuse('The file is empty.');
    // The bound itself is allowed: 24 * 1024 * 1024 = 25,165,824 bytes pass, one more is refused.
    if (file.size > MAX_IMPORT_FILE_BYTES) return refuse('The file is too large to import.');
    if ('newGroupName' in target) {
      // The trimmed name is both checked and sent, so "  Rome " becomes "Rome" and spaces alone
      // count as no name.
      const name = target.newGroupName.trim();
      if (name === '') return refuse('Give the new group a name.');
      if (name.length > MAX_GROUP_NAME_LENGTH)
        return refuse(`A group's name can have up to ${MAX_GROUP_NAME_LENGTH} characters.`);
      return this.repository.importGroup(file, { newGroupName: name });
    }
    // The empty string is what the import page holds until a group is picked.
    if (target.groupId === '') return refuse('Choose the group to import into.');
    return this.repository.importGroup(file, target);
  }
}

/** A name for the group a file becomes, from the file's own name: "Trip to Rome.csv" gives "Trip to Rome". */
export function groupNameFromFile(fileName: string): string {
  // Only the last extension goes, and runs of underscores or hyphens become one space:
  // "trip_to--rome.v2.csv" gives "trip to rome.v2". A name such as ".csv" gives an empty string.
  return fileName
    .replace(/\.[^.]+$/, '')
    .replace(/[_-]+/g, ' ')
    .trim()
    .slice(0, MAX_GROUP_NAME_LENGTH);
}
