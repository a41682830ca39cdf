import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { isCalendarDay, isSoundRate, type RatesReply } from '@brenvale/protocol';

/** A rates source's answer larger than this is refused unread: a day of rates is a few KB. */
export const MAX_RATES_DOCUMENT_BYTES = 512 * 1024;
/** Days kept from one answer (a source may publish its last 90 days), and currencies per day. */
export const MAX_RATES_DAYS = 100;
export const MAX_RATES_CURRENCIES = 200;

export type ReferenceRates = RatesReply;

/** The source answered something that is not a rates document; the message says what, briefly. */
export class RatesDocumentError extends Error {
  constructor(problem: string) {
    super(problem);
    this.name = 'RatesDocumentError';
  }
}

const CODE = /^[A-Z]{3}$/;
// A plain decimal: no sign, exponent, spaces, hex or thousands separators.
const DECIMAL = /^\d{1,7}(?:\.\d{1,12})?$/;

function rateFrom(code: string, raw: unknown): number {
  const text = typeof raw === 'number' ? String(raw) : raw;
  if (typeof text !== 'string' || !DECIMAL.test(text))
    throw new RatesDocumentError(`the rate of ${code} is not a decimal number`);
  const rate = Number(text);
  if (!isSoundRate(rate)) throw new RatesDocumentError(`the rate of ${code} is out of bounds`);
  return rate;
}

function day(base: string, date: unknown, entries: readonly (readonly [unknown, unknown])[]): ReferenceRates {
  if (!isCalendarDay(date)) throw new RatesDocumentError('a day is not written YYYY-MM-DD');
  if (entries.length === 0) throw new RatesDocumentError(`${date} has no rates`);
  if (entries.length > MAX_RATES_CURRENCIES) throw new RatesDocumentError(`${date} has too many rates`);
  const rates: Record<string, number> = Object.create(null) as Record<string, number>;
  for (const [code, raw] of entries) {
    if (typeof code !== 'string' || !CODE.test(code))
      throw new RatesDocumentError('a currency is not a three-letter code');
    if (code in rates) throw new RatesDocumentError(`${code} appears twice on ${date}`);
    const rate = rateFrom(code, raw);
    if (code === base && rate !== 1) throw new RatesDocumentError(`the base ${base} is not 1`);
    if (code !== base) rates[code] = rate;
  }
  return { day: date, base, rates: { ...rates } };
}

function parseJson(body: string): ReferenceRates[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new RatesDocumentError('the JSON does not parse');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new RatesDocumentError('the JSON is not an object');
  const { base, date, rates } = parsed as Record<string, unknown>;
  if (typeof base !== 'string' || !CODE.test(base)) throw new RatesDocumentError('no base currency');
  if (typeof rates !== 'object' || rates === null || Array.isArray(rates))
    throw new RatesDocumentError('no rates object');
  const entries = Object.entries(rates);
  for (const [, value] of entries)
    if (typeof value !== 'number') throw new RatesDocumentError('a rate is not a number');
  return [day(base, date, entries)];
}

type XmlNode = Record<string, unknown>;

function children(node: unknown, name: string): XmlNode[] {
  if (typeof node !== 'object' || node === null) return [];
  const value = (node as XmlNode)[name];
  if (value === undefined || value === '') return [];
  if (!Array.isArray(value)) throw new RatesDocumentError(`unexpected ${name}`);
  return value.map((child) => (typeof child === 'object' && child !== null ? (child as XmlNode) : {}));
}

/**
 * The central banks' reference-rates envelope: `Cube` > `Cube time="…"` > `Cube currency="…"
 * rate="…"`, rates of one euro, the newest day first when it holds several.
 */
function parseXml(body: string): ReferenceRates[] {
  if (XMLValidator.validate(body) !== true) throw new RatesDocumentError('the XML is not well formed');
  const parser = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '@',
    removeNSPrefix: true,
    parseAttributeValue: false,
    parseTagValue: false,
    // Entities could make a small document expand; the format has none.
    processEntities: false,
    isArray: (name) => name === 'Cube',
  });
  let tree: unknown;
  try {
    tree = parser.parse(body);
  } catch {
    throw new RatesDocumentError('the XML does not parse');
  }
  const envelope = (tree as XmlNode).Envelope;
  const outer = children(envelope, 'Cube');
  if (outer.length !== 1) throw new RatesDocumentError('no rates envelope');
  const days = children(outer[0], 'Cube');
  if (days.length === 0) throw new RatesDocumentError('no day of rates');
  if (days.length > MAX_RATES_DAYS) throw new RatesDocumentError('too many days of rates');
  return days.map((node) =>
    day(
      'EUR',
      node['@time'],
      children(node, 'Cube').map((entry) => [entry['@currency'], entry['@rate']] as const),
    ),
  );
}

/**
 * Reads a rates source's answer: the central banks' reference-rates XML, or JSON of the form
 * `{ "base": "EUR", "date": "YYYY-MM-DD", "rates": { "USD": 1.0942, … } }`. Everything is checked:
 * a day that is no calendar day, a code that is no currency code, a rate that is not a plain
 * positive decimal within bounds refuses the whole document, so half-read rates are never kept.
 */
export function parseReferenceRates(body: string): ReferenceRates[] {
  if (body.length > MAX_RATES_DOCUMENT_BYTES) throw new RatesDocumentError('the answer is too large');
  const start = body.trimStart();
  const days = start.startsWith('<')
    ? parseXml(start)
    : start.startsWith('{')
      ? parseJson(start)
      : (() => {
          throw new RatesDocumentError('the answer is neither XML nor JSON');
        })();
  if (new Set(days.map((entry) => entry.day)).size !== days.length)
    throw new RatesDocumentError('a day appears twice');
  return days;
}
