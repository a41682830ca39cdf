export const initialBillText = '1000';
export const initialPeopleCount = 3;
/** The stepper never goes below this; the arithmetic still copes with fewer. */
export const fewestPeopleByStepper = 2;

// Digits with one optional decimal point and exponent; the field's keyboard has no sign.
const unsignedDecimal = /^(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The bill typed, trimmed; a text that is not a finite amount without sign reads as 0. */
export function billAmountOf(text: string): number {
  const trimmed = text.trim();
  if (!unsignedDecimal.test(trimmed)) return 0;
  const amount = Number(trimmed);
  return Number.isFinite(amount) ? amount : 0;
}

/** 0 when nobody shares the bill. */
export function perPersonShare(billText: string, people: number): number {
  if (people < 1) return 0;
  return billAmountOf(billText) / people;
}

export function fewerPeople(count: number): number {
  return count > fewestPeopleByStepper ? count - 1 : count;
}

export function morePeople(count: number): number {
  return count + 1;
}
