/*
 * Gives the pages plain functions in place of use case objects, looking each one up in the service
 * registry by its token.
 */
import { getIt } from '../../../../core/di/service-registry.ts';
import type { Result } from '../../../../core/error/failures.ts';
import type {
  DownloadProgress,
  GroupExportFormat,
  ImportOutcome,
  ImportTarget,
} from '../../domain/entities/transfer.ts';
import {
  DownloadMyDataUseCaseToken,
  ExportGroupUseCaseToken,
  ImportGroupUseCaseToken,
} from '../../transfer-dependencies.ts';

/**
 * Resolved at each call, not at import, so this module can load before the dependencies are
 * registered.
 */
export function exportGroup(
  groupId: string,
  format: GroupExportFormat,
  onProgress: DownloadProgress,
): Promise<Result<string>> {
  return getIt.resolve(ExportGroupUseCaseToken).call(groupId, format, onProgress);
}

export function downloadMyData(onProgress: DownloadProgress): Promise<Result<string>> {
  return getIt.resolve(DownloadMyDataUseCaseToken).call(onProgress);
}

/**
 * Null is accepted for the file because the use case has its own answer to it.
 */
export function importGroup(file: Blob | null, target: ImportTarget): Promise<Result<ImportOutcome>> {
  return getIt.resolve(ImportGroupUseCaseToken).call(file, target);
}
