import { Timestamp, type DocumentData } from '../../../../core/store/document-store.ts';

/** A notification as it first appears in the feed, read leniently: a pop-up has fallbacks for all of it. */
export interface FeedArrival {
  readonly id: string;
  readonly isRead: boolean;
  /** Null when the stored time is missing or not a store timestamp. */
  readonly createdAt: Date | null;
  readonly title: string | null;
  readonly body: string | null;
  /** As stored; the switch that governs it is looked up from it. */
  readonly type: unknown;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function feedArrivalOf(id: string, data: DocumentData): FeedArrival {
  const createdAt = data['createdAt'];
  return {
    id,
    isRead: data['isRead'] === true,
    createdAt: createdAt instanceof Timestamp ? createdAt.toDate() : null,
    title: textOrNull(data['title']),
    body: textOrNull(data['body']),
    type: data['type'],
  };
}
