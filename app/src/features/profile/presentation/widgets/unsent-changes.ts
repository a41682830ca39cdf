/** What a dialog says first when leaving the account would drop changes that never reached the server. */
export function unsentChangesWarning(waitingWrites: number, consequence: string): string | null {
  if (waitingWrites === 0) return null;
  const count = waitingWrites === 1 ? '1 change has' : `${waitingWrites} changes have`;
  return `${count} not been sent yet. ${consequence}`;
}
