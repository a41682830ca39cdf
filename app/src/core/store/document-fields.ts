/** A document's fields as a reader receives them, the document id already put in. */
export type DocumentMap = Readonly<Record<string, unknown>>;

/**
 * Returned and not thrown, so that the `throw` stands in the reader and the compiler narrows the
 * value's type after it.
 */
function wrongType(key: string, expected: string): TypeError {
  return new TypeError(`Field "${key}" must be ${expected}`);
}

/**
 * A field stored as null reads the same as one that is absent. Empty text, 0 and false are values
 * and do not count as missing.
 */
function isMissing(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/**
 * Takes object literals and objects without a prototype. Arrays, dates and other class instances
 * are refused, though typeof calls them objects too.
 */
function isPlainMap(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The fallback serves only a missing field: empty text is returned as it is, and a value of
 * another type throws.
 */
export function readText(map: DocumentMap, key: string, fallback: string): string {
  return readOptionalText(map, key) ?? fallback;
}

/**
 * There is no fallback here, so a missing field throws the same error as one of the wrong type.
 */
export function readRequiredText(map: DocumentMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw wrongType(key, 'text');
  return value;
}

export function readOptionalText(map: DocumentMap, key: string): string | undefined {
  const value = map[key];
  if (isMissing(value)) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'text');
  return value;
}

/**
 * Numeric text such as "3" throws and is not converted. NaN and the infinities are of type number
 * and pass.
 */
export function readNumber(map: DocumentMap, key: string, fallback: number): number {
  const value = map[key];
  if (isMissing(value)) return fallback;
  if (typeof value !== 'number') throw wrongType(key, 'a number');
  return value;
}

/**
 * 3 passes, while 3.5, NaN and "3" throw; nothing is rounded.
 */
export function readInteger(map: DocumentMap, key: string, fallback: number): number {
  const value = map[key];
  if (isMissing(value)) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'an integer');
  return value;
}

/**
 * No truthiness is applied: 0 or "true" throws.
 */
export function readBoolean(map: DocumentMap, key: string, fallback: boolean): boolean {
  const value = map[key];
  if (isMissing(value)) return fallback;
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean');
  return value;
}

/**
 * One element that is not text refuses the whole list. The result is a copy, so a caller may
 * change it without touching the document.
 */
export function readTextList(map: DocumentMap, key: string): string[] {
  const value = map[key];
  if (isMissing(value)) return [];
  // Array.isArray narrows to a list of `any`; the declared type keeps the elements unknown until
  // they are checked.
  const elements: readonly unknown[] | undefined = Array.isArray(value) ? value : undefined;
  if (
    elements === undefined ||
    !elements.every((element): element is string => typeof element === 'string')
  ) {
    throw wrongType(key, 'a list of text');
  }
  return [...elements];
}

/**
 * The error names the entry as well as the field: with key "totals" and the value { a: 1, b: "x"
 * }, it reads 'Field "totals.b" must be a number'.
 */
export function readNumberMap(map: DocumentMap, key: string): Map<string, number> {
  const value = map[key];
  if (isMissing(value)) return new Map();
  if (!isPlainMap(value)) throw wrongType(key, 'a map');
  const result = new Map<string, number>();
  for (const [entryKey, entry] of Object.entries(value)) {
    if (typeof entry !== 'number') throw wrongType(`${key}.${entryKey}`, 'a number');
    result.set(entryKey, entry);
  }
  return result;
}

/** Store times never fail a read: whatever cannot turn itself into a date reads as now. */
export function readStoredTime(value: unknown): Date {
  // Handed back as the same object, even when it holds an invalid date.
  if (value instanceof Date) return value;
  if (
    typeof value === 'object' &&
    value !== null &&
    'toDate' in value &&
    typeof value.toDate === 'function'
  ) {
    try {
      // Called on the value itself, so that toDate keeps its `this`. A throw, or a result that is
      // not a Date, ends in the current time.
      const date: unknown = value.toDate();
      if (date instanceof Date) return date;
    } catch {
      return new Date();
    }
  }
  return new Date();
}
