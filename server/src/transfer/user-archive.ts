import fs from 'node:fs';
import { PassThrough, Readable } from 'node:stream';
import archiver from 'archiver';
import type { WireMap } from '@brenvale/protocol';
import { RECURRING_COLLECTION } from '@brenvale/protocol/recurring-series';
import type { PhotoStore } from '../photos/photo-store.ts';
import type { DocumentStorage } from '../store/storage.ts';
import {
  calendarDay,
  csvText,
  fileDoc,
  groupCsv,
  groupJson,
  type CsvRow,
  type ExportClock,
} from './group-export.ts';
import { byId, readablePages, type QueryDoc } from './paged-reads.ts';

/** The user's own collections the archive holds, each as JSON, and those with amounts as CSV too. */
const OWN_COLLECTIONS: readonly { file: string; collection: string; csv: boolean }[] = [
  { file: 'personal-expenses', collection: 'personalExpenses', csv: true },
  { file: 'budgets', collection: 'budgets', csv: false },
  { file: 'give-and-take', collection: 'direct_transactions', csv: true },
  { file: 'notifications', collection: 'notifications', csv: false },
  { file: 'repeating-expenses', collection: RECURRING_COLLECTION, csv: false },
];

/** Entries are read as bytes, a little ahead of the compressor, never page upon page. */
const BYTES = { objectMode: false, highWaterMark: 64 * 1024 };

/** A plain file name from a group's name: letters, digits and dashes. */
function fileName(name: string, id: string): string {
  const plain = name
    .normalize('NFKD')
    .replace(/[^\w -]+/g, '')
    .trim()
    .replace(/\s+/g, '-')
    .slice(0, 40);
  return `${plain || 'group'}-${id}`;
}

async function* jsonArray(pages: AsyncIterable<QueryDoc[]>): AsyncGenerator<string> {
  yield '[';
  let first = true;
  for await (const page of pages) {
    if (page.length === 0) continue;
    const text = page.map((doc) => `\n${fileDoc(doc)}`).join(',');
    yield first ? text : `,${text}`;
    first = false;
  }
  yield ']\n';
}

/** Rows of amounts a spreadsheet opens: date, title, category, amount, currency and the rest as notes. */
function ownCsv(pages: AsyncIterable<QueryDoc[]>, clock: ExportClock): AsyncGenerator<string> {
  const value = (data: WireMap, field: string): string | number => {
    const v = data[field];
    return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : '';
  };
  async function* rows(): AsyncGenerator<CsvRow[]> {
    for await (const page of pages) {
      yield page.map(({ data }) => [
        calendarDay(data.date, clock.offsetMinutes),
        value(data, 'title') || value(data, 'description'),
        value(data, 'category'),
        value(data, 'amount'),
        value(data, 'currency'),
        value(data, 'personName'),
        value(data, 'type'),
        value(data, 'notes') || value(data, 'note'),
      ]);
    }
  }
  return csvText(['Date', 'Title', 'Category', 'Amount', 'Currency', 'Person', 'Type', 'Notes'], rows());
}

export interface ArchiveDeps {
  engine: DocumentStorage;
  photos: PhotoStore;
  now: () => number;
  reportError: (error: unknown) => void;
}

/**
 * One ZIP of everything of the user's: their profile and picture, each group they belong to (as
 * Brenvale's group file and as a spreadsheet), and their own expenses, budgets, give-and-take and
 * notifications. Entries are read and compressed one after another, a page at a time, as the user
 * may read them; the archive is streamed as it is made.
 */
export function userArchive(deps: ArchiveDeps, uid: string, clock: ExportClock): Readable {
  const { engine } = deps;
  const zip = archiver('zip', { zlib: { level: 6 } });
  const out = new PassThrough();
  zip.on('warning', (error) => deps.reportError(error));
  zip.on('error', (error) => out.destroy(error));
  zip.pipe(out);
  // Each entry is added once the one before has been written, so only one is read at a time.
  const added = (source: Readable, name: string): Promise<void> =>
    new Promise((resolve, reject) => {
      const onEntry = (): void => {
        zip.off('error', reject);
        resolve();
      };
      zip.once('entry', onEntry);
      zip.once('error', reject);
      zip.append(source, { name, date: new Date(deps.now()) });
    });
  const fill = async (): Promise<void> => {
    const profile = await engine.getDocument(`users/${uid}`);
    await added(Readable.from([JSON.stringify({ id: uid, ...(profile ?? {}) }, null, 2)]), 'profile.json');
    const picture = profile?.photoUrl;
    const match = typeof picture === 'string' ? /\/v1\/photos\/([^/]+)\/([^/?#]+)$/.exec(picture) : null;
    if (match !== null && match[1] === uid) {
      const file = await deps.photos.find(uid, match[2]!);
      if (file !== null) await added(fs.createReadStream(file), `picture/${match[2]}`);
    }
    const groups = engine.runQuery({
      collection: 'groups',
      where: [{ field: 'memberIds', op: 'array-contains', value: uid }],
      orderBy: [],
    });
    for (const group of await groups) {
      const base = `groups/${fileName(typeof group.data.name === 'string' ? group.data.name : '', group.id)}`;
      await added(Readable.from(groupJson(engine, uid, group.id, deps.now()), BYTES), `${base}.json`);
      await added(Readable.from(groupCsv(engine, uid, group.id, clock), BYTES), `${base}.csv`);
    }
    for (const own of OWN_COLLECTIONS) {
      const collection = `users/${uid}/${own.collection}`;
      await added(
        Readable.from(jsonArray(readablePages(engine, uid, byId(collection))), BYTES),
        `${own.file}.json`,
      );
      if (own.csv)
        await added(
          Readable.from(ownCsv(readablePages(engine, uid, byId(collection)), clock), BYTES),
          `${own.file}.csv`,
        );
    }
    // Receipt pictures join here once expenses carry them.
    await zip.finalize();
  };
  fill().catch((error: unknown) => {
    deps.reportError(error);
    zip.abort();
    out.destroy(error instanceof Error ? error : new Error('The archive could not be made'));
  });
  return out;
}
