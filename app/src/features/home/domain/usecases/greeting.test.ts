/*
 * Pins the hours at which the greeting changes, and the cut of a full name to its first word.
 */
import { describe, expect, it } from 'vitest';
import { firstNameOf, greetingKeyAt } from './greeting.ts';

describe('the greeting', () => {
  it.each([
    [0, 0, 'good_morning'],
    [11, 59, 'good_morning'],
    [12, 0, 'good_afternoon'],
    [16, 59, 'good_afternoon'],
    [17, 0, 'good_evening'],
    [23, 59, 'good_evening'],
  ])('at %i:%i is %s', (hour, minute, key) => {
    // With the seconds at 59, 11:59 is tested at the last second before noon.
    expect(greetingKeyAt(new Date(2025, 2, 14, hour, minute, 59))).toBe(key);
  });

  it.each([
    ['Asha Rao', 'Asha'],
    ['Maria de la Cruz', 'Maria'],
    ['Asha', 'Asha'],
    ['Jean-Luc', 'Jean-Luc'],
  ])('greets %j as %j', (name, first) => {
    expect(firstNameOf(name)).toBe(first);
  });
});
