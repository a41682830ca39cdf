import type { NotificationContent } from '../../../core/services/notification-display.ts';
import type { FeedArrival } from '../data/models/feed-arrival.ts';
import { isSwitchedOff, type NotificationSwitches } from '../data/models/notification-switches.ts';

/** How long before the watcher's start a notification still pops up, so that a start does not replay the feed. */
export const popUpWindowMs = 10_000;

export const fallbackTitle = 'Brenvale';
export const fallbackBody = 'New activity in your group';

export interface PopUpContext {
  readonly startedAt: Date;
  /** Ids already handled for this user; each arrival's id joins it. */
  readonly shownIds: Set<string>;
  readonly switches: NotificationSwitches;
}

/** What a new notification of the feed pops up as, or null when it does not pop up. */
export function popUpFor(arrival: FeedArrival, context: PopUpContext): NotificationContent | null {
  if (context.shownIds.has(arrival.id)) return null;
  context.shownIds.add(arrival.id);
  if (arrival.isRead) return null;
  if (
    arrival.createdAt !== null &&
    arrival.createdAt.getTime() < context.startedAt.getTime() - popUpWindowMs
  ) {
    return null;
  }
  if (isSwitchedOff(context.switches, arrival.type)) return null;
  return {
    title: arrival.title ?? fallbackTitle,
    body: arrival.body ?? fallbackBody,
    // The push of the same notification carries this tag too, so one replaces the other.
    tag: arrival.id,
  };
}
