/**
 * Holds the questions and answers of the help screen as fixed English text, along with the search
 * over them. The search runs over the list in its written order and returns the very same entry
 * objects, so callers can tell entries by identity.
 */
export interface FaqEntry {
  readonly question: string;
  readonly answer: string;
}

/**
 * Search results keep this order, and info-search.test.ts names entries by their place, counted
 * from 1.
 */
export const faqEntries: readonly FaqEntry[] = [
  {
    question: 'How do I create a group and invite friends?',
    answer:
      'Go to the Groups tab, tap the "+" button, enter a group name, choose a currency, and invite friends via direct invite link or group code.',
  },
  {
    question: 'What is Give & Take (Ved-Udo Vavidav)?',
    answer:
      'Ved-Udo Vavidav lets you record direct 1-on-1 money transactions with individuals outside of group expenses. You can log money given or taken and settle balances instantly.',
  },
  {
    question: 'How does Smart Settlement work?',
    answer:
      'Brenvale calculates the minimal number of payments required to clear all debts within a group. It reduces complex multi-person IOUs into clear, direct transactions.',
  },
  {
    question: 'How do I change my default currency?',
    answer:
      'Go to Profile > Currency chip (or Settings > Currency) and select your preferred default currency (USD, INR, EUR, GBP, etc.).',
  },
  {
    question: 'Can I edit or delete an expense after adding it?',
    answer:
      'Yes! Open the expense details, tap the edit icon in the top app bar to edit details, or tap Delete to remove it. Real-time updates reflect instantly for all members.',
  },
  {
    question: 'How do budget alerts work?',
    answer:
      'When you set a monthly budget in the Budget tab, Brenvale displays progress bars and sends warnings when you reach 80% or 100% of your allocated budget.',
  },
];

/** Question or answer containing the search text as typed, ignoring case. */
export function matchingFaqEntries(search: string): readonly FaqEntry[] {
  // Not trimmed: a single space matches every entry that contains one.
  const wanted = search.toLowerCase();
  // Empty text is included in every string, so it finds all six. 'currency' finds the first by its
  // answer and the fourth by its question.
  return faqEntries.filter(
    (entry) => entry.question.toLowerCase().includes(wanted) || entry.answer.toLowerCase().includes(wanted),
  );
}
