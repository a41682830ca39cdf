/**
 * A font size at which a formatted amount stays on one line of a card on a phone: the large
 * amount style up to 12 characters, smaller steps for longer amounts. It grows with the user's
 * text size, but never past what the width of a narrow screen holds (digits are about 0.62 em).
 */
export function fittedAmountSize(text: string): string {
  const size = text.length <= 12 ? 2.25 : text.length <= 15 ? 1.75 : 1.375;
  return `min(${size}rem, calc((100vw - 5.5rem) / ${(0.62 * text.length).toFixed(2)}))`;
}
