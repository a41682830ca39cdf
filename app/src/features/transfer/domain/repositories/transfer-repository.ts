import type { Result } from '../../../../core/error/failures.ts';
import type {
  DownloadProgress,
  GroupExportFormat,
  ImportOutcome,
  ImportTarget,
} from '../entities/transfer.ts';

export interface TransferRepository {
  /** Downloads the group's export and saves it; gives the file's name. */
  exportGroup(
    groupId: string,
    format: GroupExportFormat,
    onProgress: DownloadProgress,
  ): Promise<Result<string>>;
  /** Downloads the user's whole data as one ZIP and saves it; gives the file's name. */
  downloadMyData(onProgress: DownloadProgress): Promise<Result<string>>;
  importGroup(file: Blob, target: ImportTarget): Promise<Result<ImportOutcome>>;
}
