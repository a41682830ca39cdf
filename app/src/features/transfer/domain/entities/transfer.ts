import { ValidationFailure } from '../../../../core/error/failures.ts';

export type GroupExportFormat = 'csv' | 'json';

/** Where an import goes: a new group of that name, or one of the user's groups. */
export type ImportTarget = { readonly newGroupName: string } | { readonly groupId: string };

/** What a finished import wrote. */
export interface ImportOutcome {
  readonly groupId: string;
  readonly expenses: number;
  readonly payments: number;
  /** Lines left out, with why. */
  readonly skipped: readonly ImportProblem[];
}

/** A problem of the file: the line (0 for the file as a whole) and what is wrong with it. */
export interface ImportProblem {
  readonly line: number;
  readonly message: string;
}

/** The file was refused as a whole; nothing was written. `problems` says where and why. */
export class ImportRefusedFailure extends ValidationFailure {
  readonly problems: readonly ImportProblem[];
  /** Problems found beyond those listed. */
  readonly more: number;
  /** The people the file names who are not members of the group. */
  readonly missing: readonly string[];

  constructor(
    message: string,
    problems: readonly ImportProblem[],
    more: number,
    missing: readonly string[] = [],
  ) {
    super(message);
    this.problems = problems;
    this.more = more;
    this.missing = missing;
  }
}

/** How far a download has come: bytes so far, and the whole when known. */
export type DownloadProgress = (received: number, total: number | null) => void;

/** The largest file an import sends: the server's own bound. */
export const MAX_IMPORT_FILE_BYTES = 24 * 1024 * 1024;
export const MAX_GROUP_NAME_LENGTH = 100;
