/** The expense editor for a new expense of this group. */
export function addExpensePath(groupId: string): string {
  return `/expenses/add?groupId=${encodeURIComponent(groupId)}`;
}
