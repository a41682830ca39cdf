import { isGuestId } from '@brenvale/protocol';

/**
 * Everyone named in any source, once each, first mention first; never the actor, never an empty
 * id, never a person without an account, who has nowhere to be told.
 */
export function expenseRecipients(actorId: string, sources: readonly Iterable<string>[]): string[] {
  const recipients = new Set<string>();
  for (const source of sources) {
    for (const id of source) {
      if (id !== '' && id !== actorId && !isGuestId(id)) recipients.add(id);
    }
  }
  return [...recipients];
}
