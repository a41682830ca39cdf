// Kept out of the package's index: only the screens that load late and the server need these, so
// the first screen's download does not carry them.
/**
 * Exports, imports and a group's history, over HTTP: `GET {groupsRoute}/{gid}/export?format=csv|json`,
 * `GET {myDataRoute}` (a ZIP), `POST {importRoute}` (a file's text, into `?groupId=` or a new
 * group `?name=`), `POST {groupsRoute}/{gid}/history/{entryId}/restore`. Days are the caller's,
 * by `?offset=` minutes as `Date.getTimezoneOffset` gives them.
 */
export const groupsRoute = '/v1/groups';
export const myDataRoute = '/v1/my-data';
export const importRoute = '/v1/imports';

/** What an import answers. */
export interface ImportReply {
  groupId: string;
  expenses: number;
  payments: number;
  /** Lines left out, with why: they changed nobody's balance. */
  skipped: { line: number; message: string }[];
}

/** What a refused import answers beside its error: every problem found, by line (0: the whole file). */
export interface ImportRefusal {
  error: { code: string; message: string };
  problems: { line: number; message: string }[];
  /** Problems found beyond those listed. */
  more: number;
  /** The people the file names who match no member of the group. */
  missing: string[];
}
