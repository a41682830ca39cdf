import type { TranslationKey } from '../../../../core/localization/app-localizations.ts';

export type GreetingKey = Extract<TranslationKey, 'good_morning' | 'good_afternoon' | 'good_evening'>;

/** Morning before noon, afternoon from 12 to 16, evening from 17 on, in local time. */
export function greetingKeyAt(time: Date): GreetingKey {
  const hour = time.getHours();
  if (hour < 12) return 'good_morning';
  if (hour < 17) return 'good_afternoon';
  return 'good_evening';
}

/** The first word of a name split at single spaces; a name without spaces is used whole. */
export function firstNameOf(name: string): string {
  return name.split(' ')[0]!;
}
