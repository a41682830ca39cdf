/*
 * Feeds hand-built route inputs to the functions that turn a path, a query and an in-memory value
 * into screen parameters. The cases fix which source wins when several name the same value, and
 * that malformed amounts and currencies come out as undefined rather than as NaN or raw text.
 */
import { describe, expect, it } from 'vitest';
import {
  addSettlementParams,
  budgetSetupParams,
  joinGroupParams,
  parseDecimal,
  type RouteInput,
} from './route-params.ts';

function input(query: string, params: RouteInput['params'] = {}, state: unknown = null): RouteInput {
  return { params, query: new URLSearchParams(query), state };
}

describe('"/settlements/add" parameters', () => {
  // The pattern must match the whole text, so "12.5abc" gives undefined although parseFloat would
  // read 12.5; "1e2" passes and becomes 100.
  it.each([
    ['amount=12.5', 12.5],
    ['amount=abc', undefined],
    ['', undefined],
    ['amount=', undefined],
    ['amount=0.75', 0.75],
    ['amount=1e2', 100],
    ['amount=12.5abc', undefined],
    ['amount=Infinity', undefined],
  ])('%s gives the amount %s', (query, amount) => {
    expect(addSettlementParams(input(query)).amount).toBe(amount);
  });

  it('passes the group, the receiver and the currency on, and nothing when absent', () => {
    expect(addSettlementParams(input('groupId=g1&toUserId=u2&amount=3&currency=EUR'))).toEqual({
      groupId: 'g1',
      toUserId: 'u2',
      amount: 3,
      currency: 'EUR',
      converted: false,
    });
    expect(addSettlementParams(input('groupId=g1&in=group')).converted).toBe(true);
    // Strict equality also requires the absent keys to be present as undefined.
    expect(addSettlementParams(input(''))).toStrictEqual({
      groupId: undefined,
      toUserId: undefined,
      amount: undefined,
      currency: undefined,
      converted: false,
    });
  });

  it.each(['eur', 'EURO', 'E1R', ''])('takes %j for no currency', (currency) => {
    expect(addSettlementParams(input(`currency=${currency}`)).currency).toBeUndefined();
  });

  it('reads a decimal only when the whole text is one', () => {
    expect(parseDecimal(' 4.5 ')).toBe(4.5);
    expect(parseDecimal('4,5')).toBeUndefined();
    expect(parseDecimal(null)).toBeUndefined();
  });
});

describe('the join screen', () => {
  it.each([
    [{ groupId: 'p1' }, 'groupId=q1&code=c1', 'p1'],
    [{}, 'groupId=q1&code=c1', 'q1'],
    [{}, 'code=c1', 'c1'],
    [{}, '', ''],
  ])('with path %o and query %s gets %s', (params, query, groupId) => {
    // toEqual skips undefined properties, so the asGuest key these queries leave undefined does
    // not fail the match.
    expect(joinGroupParams(input(query, params))).toEqual({ groupId });
  });
});

describe('in-memory values', () => {
  it('the budget month comes from the query first, then from memory', () => {
    expect(budgetSetupParams(input('monthKey=2025-04', {}, { monthKey: '2025-03' })).monthKey).toBe(
      '2025-04',
    );
    expect(budgetSetupParams(input('', {}, { monthKey: '2025-03' })).monthKey).toBe('2025-03');
    // A null state is an object to typeof, so stateField tests for null before reading monthKey.
    expect(budgetSetupParams(input('', {}, null)).monthKey).toBeUndefined();
  });
});
