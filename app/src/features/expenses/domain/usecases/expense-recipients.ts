/** Everyone named in any source, once each, first mention first; never the actor, never an empty id. */
export function expenseRecipients(actorId: string, sources: readonly Iterable<string>[]): string[] {
  const recipients = new Set<string>();
  for (const source of sources) {
    for (const id of source) {
      if (id !== '' && id !== actorId) recipients.add(id);
    }
  }
  return [...recipients];
}
