import { roundMoney, toCents } from '../../../../core/utils/money.ts';
import { DebtTransaction } from '../entities/debt-transaction.ts';

/**
 * Up to this many members who owe or are owed something, the payments are the proven fewest. The
 * search takes up to n·2ⁿ⁻¹ steps: about 5 ms here at 19 and twice that at 20 (bench/README.md),
 * so a mid-range phone stays near 30 ms. Above it, the greedy pairing.
 */
export const EXACT_LIMIT = 19;

/** One payment between two of the members handed in, by their place in the list. */
export interface Transfer {
  readonly from: number;
  readonly to: number;
  /** Whole cents, more than zero. */
  readonly cents: number;
}

interface Entry {
  readonly userId: string;
  readonly cents: number;
}

/**
 * The payments that settle a group's balances: the fewest possible up to `EXACT_LIMIT` members
 * with something to settle, the largest debtor paying the largest creditor above that. The answer
 * depends only on the balances, not on the map's order: members are taken by user id, which also
 * breaks every tie. It runs in whole cents, so every payment and what it leaves are exact.
 */
export class SimplifyDebtsUseCase {
  call(
    balances: ReadonlyMap<string, number>,
    currency: string,
    names: ReadonlyMap<string, string>,
  ): DebtTransaction[] {
    const entries = settleable(balances);
    const cents = entries.map((entry) => entry.cents);
    const transfers = cents.length <= EXACT_LIMIT ? fewestTransfers(cents) : greedyTransfers(cents);
    return sortedPayments(
      withoutStrayCents(cents, transfers).map(({ from, to, cents: amount }) => ({
        from: entries[from]!.userId,
        to: entries[to]!.userId,
        cents: amount,
      })),
      currency,
      names,
    );
  }
}

/**
 * The balances in cents, by user id. A balance of one cent either way counts as settled and is
 * left out, but only while those left out add up to at most a cent: otherwise the cents they
 * carry would land on one member, leaving them several cents away from settled.
 */
function settleable(balances: ReadonlyMap<string, number>): Entry[] {
  const all: Entry[] = [];
  for (const [userId, balance] of balances) {
    const cents = toCents(roundMoney(balance));
    if (cents !== 0) all.push({ userId, cents });
  }
  all.sort((a, b) => compareIds(a.userId, b.userId));
  let leftOut = 0;
  return all.filter((entry) => {
    if (Math.abs(entry.cents) > 1 || Math.abs(leftOut + entry.cents) > 1) return true;
    leftOut += entry.cents;
    return false;
  });
}

/**
 * A payment of one cent is left out where both its members then stay within a cent of settled:
 * shares that miss their amount by a cent would otherwise ask for it.
 */
function withoutStrayCents(cents: readonly number[], transfers: readonly Transfer[]): Transfer[] {
  const left = [...cents];
  for (const { from, to, cents: amount } of transfers) {
    left[from]! += amount;
    left[to]! -= amount;
  }
  return transfers.filter(({ from, to, cents: amount }) => {
    if (amount !== 1 || Math.abs(left[from]! - 1) > 1 || Math.abs(left[to]! + 1) > 1) return true;
    left[from]! -= 1;
    left[to]! += 1;
    return false;
  });
}

export function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// Kept between calls: the balances tab runs the search at every change of the group.
let sums = new Float64Array(0);
let groupsIn = new Uint8Array(0);

/**
 * The fewest payments that settle `cents` (credits positive, debts negative). A group of k
 * members whose balances add up to zero needs k − 1 payments, so the fewest payments are n minus
 * the most disjoint groups that each add up to zero. `groupsIn[mask]` is the most such groups
 * that the members of `mask` can be put in one after another, each of them closing where the
 * members so far add up to zero; then each group is settled by the greedy pairing, which takes
 * k − 1 payments in a group with no smaller zero-sum part. Should the balances not add up to zero
 * (records whose shares miss the amount), the last group keeps the difference on one member.
 */
export function fewestTransfers(cents: readonly number[]): Transfer[] {
  const n = cents.length;
  if (n === 0) return [];
  const size = 1 << n;
  if (sums.length < size) {
    sums = new Float64Array(size);
    groupsIn = new Uint8Array(size);
  }
  sums[0] = 0;
  groupsIn[0] = 0;
  for (let mask = 1; mask < size; mask++) {
    const low = mask & -mask;
    const sum = sums[mask ^ low]! + cents[31 - Math.clz32(low)]!;
    sums[mask] = sum;
    // Taking one member out loses at most one group, so the first count above that of the
    // lowest member's removal is the most there is.
    let most = groupsIn[mask ^ low]!;
    for (let rest = mask & (mask - 1); rest !== 0; rest &= rest - 1) {
      if (groupsIn[mask ^ (rest & -rest)]! > most) {
        most++;
        break;
      }
    }
    groupsIn[mask] = sum === 0 ? most + 1 : most;
  }

  // Walk back from everyone, taking out the lowest member that keeps the count; a group closes
  // where what remains adds up to zero.
  const transfers: Transfer[] = [];
  let group: number[] = [];
  let mask = size - 1;
  while (mask !== 0) {
    const wanted = groupsIn[mask]! - (sums[mask] === 0 ? 1 : 0);
    let taken = 0;
    for (let rest = mask; rest !== 0; rest &= rest - 1) {
      const bit = rest & -rest;
      if (groupsIn[mask ^ bit] === wanted) {
        taken = bit;
        break;
      }
    }
    group.push(31 - Math.clz32(taken));
    mask ^= taken;
    if (mask === 0 || sums[mask] === 0) {
      transfers.push(...greedyWithin(cents, group));
      group = [];
    }
  }
  return transfers;
}

/** The largest debtor pays the largest creditor, again and again; ties go to the earlier member. */
export function greedyTransfers(cents: readonly number[]): Transfer[] {
  return greedyWithin(
    cents,
    cents.map((_, index) => index),
  );
}

function greedyWithin(cents: readonly number[], members: readonly number[]): Transfer[] {
  const remaining = new Map<number, number>(members.map((index) => [index, cents[index]!]));
  const transfers: Transfer[] = [];
  for (;;) {
    let creditor = -1;
    let debtor = -1;
    for (const [index, left] of remaining) {
      if (
        left > 0 &&
        (creditor < 0 ||
          left > remaining.get(creditor)! ||
          (left === remaining.get(creditor) && index < creditor))
      )
        creditor = index;
      if (
        left < 0 &&
        (debtor < 0 || left < remaining.get(debtor)! || (left === remaining.get(debtor) && index < debtor))
      )
        debtor = index;
    }
    if (creditor < 0 || debtor < 0) return transfers;
    const amount = Math.min(remaining.get(creditor)!, -remaining.get(debtor)!);
    transfers.push({ from: debtor, to: creditor, cents: amount });
    remaining.set(creditor, remaining.get(creditor)! - amount);
    remaining.set(debtor, remaining.get(debtor)! + amount);
  }
}

/** Biggest first, then by payer and receiver id, so the same balances always read the same. */
export function sortedPayments(
  transfers: readonly { from: string; to: string; cents: number }[],
  currency: string,
  names: ReadonlyMap<string, string>,
): DebtTransaction[] {
  return [...transfers]
    .sort((a, b) => b.cents - a.cents || compareIds(a.from, b.from) || compareIds(a.to, b.to))
    .map(
      (transfer) =>
        new DebtTransaction({
          fromUserId: transfer.from,
          fromUserName: names.get(transfer.from) ?? transfer.from,
          toUserId: transfer.to,
          toUserName: names.get(transfer.to) ?? transfer.to,
          amount: transfer.cents / 100,
          currency,
        }),
    );
}
