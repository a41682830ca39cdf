/**
 * The odd-cent order written out again from its description, in BigInt arithmetic, so that tests
 * can say where odd cents belong without asking the code under test: FNV-1a (32 bit) over the
 * UTF-8 bytes of seed, NUL, participant id; then MurmurHash3's fmix32; lowest value first.
 */
const mod32 = (value: bigint): bigint => value & 0xffffffffn;

export function referenceFnv1a(text: string): bigint {
  let hash = 2166136261n;
  for (const byte of Buffer.from(text, 'utf8')) hash = mod32((hash ^ BigInt(byte)) * 16777619n);
  return hash;
}

function fmix32(value: bigint): bigint {
  let h = value;
  h = h ^ (h >> 16n);
  h = mod32(h * 0x85ebca6bn);
  h = h ^ (h >> 13n);
  h = mod32(h * 0xc2b2ae35n);
  return h ^ (h >> 16n);
}

/** The participants in the order they take odd cents for the expense `seed`. */
export function referenceOddCentOrder(seed: string, participantIds: readonly string[]): string[] {
  const rank = (id: string) => fmix32(referenceFnv1a(`${seed}\u0000${id}`));
  return [...participantIds].sort((a, b) => {
    const difference = rank(a) - rank(b);
    return difference < 0n ? -1 : difference > 0n ? 1 : a < b ? -1 : 1;
  });
}
