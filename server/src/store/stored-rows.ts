import type { WireMap } from '@brenvale/protocol';
import type { QueryDoc } from './query-eval.ts';

/** A document as either database gives it: its stored JSON text. */
export interface StoredRow {
  id: string;
  data: string;
  /** In results of collection-group queries. */
  path?: string;
}

/** The rows as the JSON of a query reply, each document as it is stored: parsed and serialised never. */
export function queryReplyJson(rows: readonly StoredRow[]): string {
  const docs = rows.map((row) =>
    row.path === undefined
      ? `{"id":${JSON.stringify(row.id)},"data":${row.data}}`
      : `{"id":${JSON.stringify(row.id)},"path":${JSON.stringify(row.path)},"data":${row.data}}`,
  );
  return `{"docs":[${docs.join(',')}]}`;
}

/** The rows' documents, and the stored size of each (by path in a collection-group result). */
export function parseRows(rows: readonly StoredRow[]): { docs: QueryDoc[]; sizes: Map<string, number> } {
  const docs: QueryDoc[] = [];
  const sizes = new Map<string, number>();
  for (const row of rows) {
    const data = JSON.parse(row.data) as WireMap;
    docs.push(row.path === undefined ? { id: row.id, data } : { id: row.id, data, path: row.path });
    sizes.set(row.path ?? row.id, row.data.length);
  }
  return { docs, sizes };
}
