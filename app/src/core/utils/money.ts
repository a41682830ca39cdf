/** Balances and payments of at most this magnitude count as settled up. */
export const SETTLED_UP_THRESHOLD = 0.01;

/**
 * Two-decimal rounding through the fixed-point text form: `toFixed` rounds the exact binary
 * value, ties away from zero, so 1.005 gives 1.0 and 0.125 gives 0.13.
 */
export function roundMoney(value: number): number {
  return Number(value.toFixed(2));
}

/** Whole cents, so that amounts summed in floating point compare as they print. */
export function toCents(amount: number): number {
  return Math.round(amount * 100);
}

/**
 * The amount as a whole number of minor units (cents; yen for JPY, with `decimals` 0), rounded
 * once as `roundMoney` rounds.
 */
export function toMinorUnits(amount: number, decimals: number): number {
  return Math.round(Number(amount.toFixed(decimals)) * 10 ** decimals);
}

/** Back to the stored number: exactly `units` minor units, as their shortest decimal. */
export function fromMinorUnits(units: number, decimals: number): number {
  return Number((units / 10 ** decimals).toFixed(decimals));
}

/**
 * Where a participant stands in the queue for the odd minor units of an expense: FNV-1a (32 bit)
 * over the UTF-8 bytes of `seed`, a NUL and `participantId`, finished with MurmurHash3's fmix32
 * so that ids differing only at the end still land far apart. Fixed forever: stored splits and
 * every device's editor rely on it.
 */
export function oddUnitRank(seed: string, participantId: string): number {
  const text = `${seed}\u0000${participantId}`;
  let hash = 0x811c9dc5;
  // Ids are ASCII, whose UTF-8 bytes are their code units: no encoder needed.
  let ascii = true;
  for (let i = 0; i < text.length && ascii; i++) ascii = text.charCodeAt(i) < 0x80;
  if (ascii) {
    for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  } else {
    for (const byte of new TextEncoder().encode(text)) hash = Math.imul(hash ^ byte, 0x01000193);
  }
  hash ^= hash >>> 16;
  hash = Math.imul(hash, 0x85ebca6b);
  hash ^= hash >>> 13;
  hash = Math.imul(hash, 0xc2b2ae35);
  hash ^= hash >>> 16;
  return hash >>> 0;
}

/** The participants in the order they take odd minor units: lowest rank first, ties by id. */
export function oddUnitOrder(seed: string, participantIds: Iterable<string>): string[] {
  const ranked = [...new Set(participantIds)].map((id) => ({ id, rank: oddUnitRank(seed, id) }));
  ranked.sort((a, b) => a.rank - b.rank || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return ranked.map((entry) => entry.id);
}

/**
 * Divides `totalUnits` minor units in proportion to whole-number weights, so that the parts add
 * up to the total exactly. Each participant first gets the whole units of their exact part; the
 * few units left go one each to the largest fractional parts, and among equal fractions (always,
 * for an equal split) in `oddUnitOrder` of `seed`: the expense's id, so the same expense always
 * splits the same way and no place in the list always pays the extra. Weights that are all zero
 * (or negative, which count as zero) split equally.
 */
export function allocateMinorUnits(
  totalUnits: number,
  weights: ReadonlyMap<string, number>,
  seed: string,
): Map<string, number> {
  const ids = [...weights.keys()];
  if (ids.length === 0) return new Map();
  if (totalUnits < 0) {
    const negated = allocateMinorUnits(-totalUnits, weights, seed);
    return new Map([...negated].map(([id, units]) => [id, units === 0 ? 0 : -units]));
  }
  const plain: number[] = [];
  let plainSum = 0;
  let largest = 0;
  for (const weight of weights.values()) {
    const counted = Math.max(0, Math.trunc(weight));
    plain.push(counted);
    plainSum += counted;
    if (counted > largest) largest = counted;
  }
  if (plainSum === 0) {
    plain.fill(1);
    plainSum = ids.length;
    largest = 1;
  }
  if (Number.isSafeInteger(totalUnits * largest + plainSum))
    return allocateExactly(totalUnits, ids, plain, plainSum, seed);
  const counted = plain.map((weight) => BigInt(weight));
  const weightSum = BigInt(plainSum);
  // BigInt keeps total × weight exact however large the amount.
  const total = BigInt(totalUnits);
  const parts = new Map<string, number>();
  const fractions = new Map<string, bigint>();
  let left = total;
  ids.forEach((id, index) => {
    const exact = total * counted[index]!;
    const whole = exact / weightSum;
    parts.set(id, Number(whole));
    fractions.set(id, exact % weightSum);
    left -= whole;
  });
  const queue = oddUnitOrder(seed, ids);
  const place = new Map(queue.map((id, index) => [id, index]));
  queue.sort((a, b) => {
    const byFraction = fractions.get(b)! - fractions.get(a)!;
    return byFraction > 0n ? 1 : byFraction < 0n ? -1 : place.get(a)! - place.get(b)!;
  });
  for (let i = 0; i < Number(left); i++) parts.set(queue[i]!, parts.get(queue[i]!)! + 1);
  return parts;
}

/**
 * `allocateMinorUnits` where every total × weight is a safe integer, as for any real amount: the
 * same parts, in plain numbers, and the odd-unit order is hashed only when equal fractions stand
 * on both sides of the last unit handed out, the only case it decides.
 */
function allocateExactly(
  totalUnits: number,
  ids: readonly string[],
  weights: readonly number[],
  weightSum: number,
  seed: string,
): Map<string, number> {
  const wholes: number[] = [];
  const fractions: number[] = [];
  let left = totalUnits;
  for (const weight of weights) {
    const exact = totalUnits * weight;
    // Division in floating point may land one off near a whole number; the remainder corrects it.
    let whole = Math.floor(exact / weightSum);
    let fraction = exact - whole * weightSum;
    if (fraction < 0) {
      whole--;
      fraction += weightSum;
    } else if (fraction >= weightSum) {
      whole++;
      fraction -= weightSum;
    }
    wholes.push(whole);
    fractions.push(fraction);
    left -= whole;
  }
  if (left > 0) {
    // The largest fractions first; among equal ones the order does not matter unless they stand
    // on both sides of the last unit.
    const byFraction = ids.map((_, index) => index);
    byFraction.sort((a, b) => fractions[b]! - fractions[a]!);
    const cut = fractions[byFraction[left - 1]!]!;
    const tied = left < ids.length && fractions[byFraction[left]!] === cut;
    if (!tied) {
      for (let i = 0; i < left; i++) wholes[byFraction[i]!]!++;
    } else {
      let given = 0;
      const atCut: string[] = [];
      for (let index = 0; index < ids.length; index++) {
        if (fractions[index]! > cut) {
          wholes[index]!++;
          given++;
        } else if (fractions[index] === cut) atCut.push(ids[index]!);
      }
      const order = oddUnitOrder(seed, atCut);
      for (let i = 0; i < left - given; i++) wholes[ids.indexOf(order[i]!)]!++;
    }
  }
  const parts = new Map<string, number>();
  ids.forEach((id, index) => parts.set(id, wholes[index]!));
  return parts;
}
