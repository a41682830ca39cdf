/**
 * A font size in pixels at which a formatted amount stays on one line of a card on a phone:
 * the large amount style up to 12 characters, smaller steps for longer amounts.
 */
export function fittedAmountSize(text: string): number {
  if (text.length <= 12) return 36;
  if (text.length <= 15) return 28;
  return 22;
}
