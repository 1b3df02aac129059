/*
 * Pins down how loosely typed server values are compared, read as numbers and described in logs.
 * The functions are pure, so each case is an input and its expected result. The refusals matter as
 * much as the matches, since other code relies on null or false for unusable input.
 */
import { describe, expect, it } from 'vitest';
import { describeFailure, idsEqual, isRecord, numericValue, serverClockOf } from './server-values';

describe('server values', () => {
  it.each([
    [12, '12', true],
    [12, '12.0', true],
    ['12', '12.0', false],
    ['12', '12', true],
    [12, ' 12 ', true],
    [16, '0x10', false],
    [1000, '1e3', false],
    [null, undefined, true],
    [0, null, false],
    ['', 0, false],
    [1, true, false],
  ])('idsEqual(%j, %j) is %s', (a, b, expected) => {
    expect(idsEqual(a, b)).toBe(expected);
    // Asked in both orders because either side may be the number; the answer must not depend on
    // which.
    expect(idsEqual(b, a)).toBe(expected);
  });

  it('tells records from lists, null and bare values', () => {
    expect([{}, { a: 1 }].every(isRecord)).toBe(true);
    expect([[], null, undefined, 'x', 1].some(isRecord)).toBe(false);
  });

  it.each([
    [{ currentTimestamp: 1767000000 }, 1767000000],
    [{ currentTimestamp: '1767000000' }, 1767000000],
    [{ currentTimestamp: '' }, null],
    [{ currentTimestamp: 0 }, null],
    [{ currentTimestamp: -5 }, null],
    [{ currentTimestamp: 'soon' }, null],
    [{}, null],
    [[1767000000], null],
    [null, null],
  ])('the clock reply %j reads as %j', (reply, expected) => {
    expect(serverClockOf(reply)).toBe(expected);
  });

  it('reads decimal texts only', () => {
    expect(numericValue(' 7.5 ')).toBe(7.5);
    // Number() would turn this text into Infinity; the decimal pattern stops it first.
    expect(numericValue('Infinity')).toBeNull();
    expect(numericValue(Number.NaN)).toBeNull();
  });

  it('describes failures without bodies or raw objects', () => {
    expect(describeFailure({ status: 401, error: '{"token":"secret-token"}' })).toBe('status 401');
    expect(describeFailure({ error: 'Unexpected token \'<\', "<html>secret" is not valid JSON' })).toBe('no usable reply');
    expect(describeFailure(new Error('disk full'))).toBe('disk full');
    expect(describeFailure({ token: 'secret-token' })).toBe('unknown failure');
    // A text over 120 characters is cut to 117 plus three dots, which gives exactly 120.
    expect(describeFailure('x'.repeat(500))).toHaveLength(120);
  });
});
