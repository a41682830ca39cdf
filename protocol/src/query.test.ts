/*
 * Checks which combinations of filters and orders `queryShapeProblem` lets through and which it
 * refuses. Two small builders make the clauses, and two tables feed them to the function: one
 * expects null, the other a reason matching a pattern. Nothing is evaluated against documents, so
 * field names and most values are arbitrary.
 */
import { describe, expect, it } from 'vitest';
import { queryShapeProblem, type OrderClause, type WhereClause } from './query.ts';

/**
 * The check never looks inside this value; a range filter only needs a bound other than null.
 */
const day = { $timestamp: { ms: 0, ns: 0 } };
/**
 * The default replaces only an omitted value, so an explicit null stays null and reaches the null
 * bound case.
 */
const clause = (field: string, op: WhereClause['op'], value: WhereClause['value'] = day): WhereClause => ({
  field,
  op,
  value,
});
const order = (field: string, direction: OrderClause['direction'] = 'asc'): OrderClause => ({
  field,
  direction,
});

describe('queryShapeProblem', () => {
  // An empty order list passes even beside a range, and 30 values sit exactly on the `in` limit.
  it.each<[string, WhereClause[], OrderClause[]]>([
    ['no filters', [], [order('date')]],
    ['every range operator on one field', [clause('date', '>'), clause('date', '<=')], []],
    [
      'a range with its field ordered first',
      [clause('date', '>=')],
      [order('date', 'desc'), order('amount')],
    ],
    [
      'a range beside equality and array-contains on other fields',
      [clause('kind', '==', 'x'), clause('memberIds', 'array-contains', 'u'), clause('date', '<')],
      [order('date')],
    ],
    ['two equality filters on one field', [clause('a', '==', 1), clause('a', '==', 1)], []],
    [
      'in with 30 values, ordered and ranged on another field',
      [
        clause(
          'groupId',
          'in',
          Array.from({ length: 30 }, (_, i) => `g${i}`),
        ),
        clause('date', '<'),
      ],
      [order('date', 'desc')],
    ],
  ])('accepts %s', (_name, where, orderBy) => {
    expect(queryShapeProblem({ where, orderBy })).toBeNull();
  });

  // The pattern ties each refusal to its rule: `date >=` ordered by `amount` then `date` fails
  // because the first order is not `date`, though `date` follows.
  it.each<[string, WhereClause[], OrderClause[], RegExp]>([
    ['ranges on two fields', [clause('date', '>'), clause('amount', '<', 5)], [], /one field/],
    ['a first order on another field', [clause('date', '>=')], [order('amount'), order('date')], /first/],
    ['a null bound', [clause('date', '<', null)], [], /not null/],
    ['== and a range on one field', [clause('date', '==', day), clause('date', '>')], [], /both/],
    [
      'two array-contains filters',
      [clause('a', 'array-contains', 1), clause('b', 'array-contains', 2)],
      [],
      /array-contains/,
    ],
    ['in with no values', [clause('g', 'in', [])], [], /1 to 30/],
    [
      'in with 31 values',
      [
        clause(
          'g',
          'in',
          Array.from({ length: 31 }, (_, i) => i),
        ),
      ],
      [],
      /1 to 30/,
    ],
    ['in with a value that is no list', [clause('g', 'in', 'g1')], [], /1 to 30/],
    ['two in filters', [clause('a', 'in', [1]), clause('b', 'in', [2])], [], /one in/],
    ['in and == on one field', [clause('a', 'in', [1]), clause('a', '==', 1)], [], /another filter/],
    ['in and a range on one field', [clause('a', 'in', [1]), clause('a', '>', 0)], [], /another filter/],
    ['an order on the in field', [clause('a', 'in', [1, 2])], [order('a')], /cannot order/],
  ])('refuses %s', (_name, where, orderBy, message) => {
    // An accepted query gives null, which fails the match too.
    expect(queryShapeProblem({ where, orderBy })).toMatch(message);
  });
});
