/*
 * Turns the three transfers into HTTP calls on the shared API client: two downloads that report
 * progress and one upload. Each request carries the user's UTC offset in its query. Errors from
 * the client pass through as they are, except an import refusal that lists problems, which becomes
 * an `ImportRefusedError` for the repository to recognise.
 */
import { groupsRoute, importRoute, myDataRoute, type ImportRefusal, type ImportReply } from '@brenvale/protocol/transfer';
import { ApiError, type ApiClient, type ApiDownload } from '../../../../core/identity/api-client.ts';
import type { DownloadProgress, GroupExportFormat, ImportOutcome, ImportTarget } from '../../domain/entities/transfer.ts';

/** The refusal of an import, with the problems the server found in the file. */
export class ImportRefusedError extends Error {
  constructor(
    message: string,
    readonly refusal: ImportRefusal,
  ) {
    super(message);
  }
}

export interface TransferRemoteDataSource {
  exportGroup(groupId: string, format: GroupExportFormat, onProgress: DownloadProgress): Promise<ApiDownload>;
  downloadMyData(onProgress: DownloadProgress): Promise<ApiDownload>;
  importGroup(file: Blob, target: ImportTarget): Promise<ImportOutcome>;
}

/** The user's offset from UTC, so that the server writes days as the user's calendar has them. */
const offset = (): string => `offset=${new Date().getTimezoneOffset()}`;

/**
 * An array under `problems` is what tells a refusal from other error bodies; the null check is
 * needed because `typeof null` is also 'object'.
 */
function isRefusal(body: unknown): body is ImportRefusal {
  return typeof body === 'object' && body !== null && Array.isArray((body as ImportRefusal).problems);
}

export class TransferRemoteDataSourceImpl implements TransferRemoteDataSource {
  private readonly api: ApiClient;

  constructor(api: ApiClient) {
    this.api = api;
  }

  exportGroup(groupId: string, format: GroupExportFormat, onProgress: DownloadProgress): Promise<ApiDownload> {
    // The id is encoded so that a slash or question mark in it can't change the path.
    return this.api.download(
      `${groupsRoute}/${encodeURIComponent(groupId)}/export?format=${format}&${offset()}`,
      onProgress,
    );
  }

  downloadMyData(onProgress: DownloadProgress): Promise<ApiDownload> {
    // `getTimezoneOffset` counts minutes from local time to UTC, so a user at UTC+2 sends
    // `offset=-120`.
    return this.api.download(`${myDataRoute}?${offset()}`, onProgress);
  }

  async importGroup(file: Blob, target: ImportTarget): Promise<ImportOutcome> {
    // The query names either an existing group or a new one, following the shape of `target`.
    const into =
      'groupId' in target
        ? `groupId=${encodeURIComponent(target.groupId)}`
        : `name=${encodeURIComponent(target.newGroupName)}`;
    try {
      // The file goes as the raw body, not as a form. A browser leaves `type` empty when it
      // doesn't know the kind, hence the plain-text fallback.
      const reply = (await this.api.post(`${importRoute}?${into}&${offset()}`, {
        bytes: file,
        contentType: file.type || 'text/plain',
      })) as ImportReply;
      return reply;
    } catch (error) {
      if (error instanceof ApiError && isRefusal(error.body)) throw new ImportRefusedError(error.message, error.body);
      throw error;
    }
  }
}
