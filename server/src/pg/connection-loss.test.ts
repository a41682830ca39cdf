/*
 * Runs a table of failures through isConnectionLoss, deciding some rows by their `code`, others by
 * the driver's message alone, and the last two by not being Error objects.
 */
import { describe, expect, it } from 'vitest';
import { isConnectionLoss } from './connection-loss.ts';

/**
 * The default message matches none of the driver's phrases, so the code alone decides these rows.
 */
const withCode = (code: string, message = 'failed'): Error => Object.assign(new Error(message), { code });

describe('isConnectionLoss', () => {
  // Near misses matter here: 53300 counts as a loss while 53100, of the same SQLSTATE class, does
  // not, and the bare string has the driver's wording but fails because only an Error's message is
  // tested.
  it.each([
    ['a backend ended by an administrator or a fast shutdown', true, withCode('57P01')],
    ['a backend ended by a crash of another', true, withCode('57P02')],
    ['a database starting up or shutting down', true, withCode('57P03')],
    ['too many connections', true, withCode('53300')],
    ['a connection exception', true, withCode('08006')],
    ['a refused connection', true, withCode('ECONNREFUSED')],
    ['a reset connection', true, withCode('ECONNRESET')],
    ['a connection that ended under a statement', true, new Error('Connection terminated unexpectedly')],
    [
      'a client whose connection broke earlier',
      true,
      new Error('Client has encountered a connection error and is not queryable'),
    ],
    ['a pool that could not connect in time', true, new Error('timeout exceeded when trying to connect')],
    // Answers of a database that is there: the request itself failed.
    ['a serialization failure, retried by the engine', false, withCode('40001')],
    ['a unique violation', false, withCode('23505')],
    ['a full disk', false, withCode('53100')],
    ['a syntax error', false, withCode('42601')],
    ['a plain error', false, new Error('boom')],
    ['not an error', false, 'Connection terminated'],
    ['nothing', false, null],
  ])('%s: lost %s', (_, lost, error) => {
    expect(isConnectionLoss(error)).toBe(lost);
  });
});
