/*
 * Checks three display pipes by calling transform directly on plain instances, without TestBed,
 * since none of them needs injection here. Tables of input and expected text cover the limits, the
 * rounding and the absent values. The timestamp cases also change the process time zone, which is
 * state shared with other tests and so is put back after each one.
 */
import { DurationFilter } from './duration.filter';
import { TimestampFormatFilter } from './timestamp-format.filter';
import { TruncateFilter } from './truncate.filter';

// The tests run under Node; its clock follows TZ as soon as it is set.
declare const process: { env: Record<string, string | undefined> };

describe('TruncateFilter', () => {
  const truncate = new TruncateFilter();
  const fifty = 'abcdefghij'.repeat(5);

  it.each([
    ['absent', undefined, undefined],
    ['null', null, null],
    ['empty', '', ''],
    ['short, trimmed', '  Week 1\t\n', 'Week 1'],
    ['50 characters and a trailing blank stay whole', `${fifty} `, fifty],
    ['51 characters become 48 and "..."', `${fifty}k`, `${fifty.slice(0, 48)}...`],
    ['the limit is on the trimmed text', `\n  ${fifty}  \n`, fifty],
    ['Unicode spaces are trimmed', `\u00a0\u2003\u3000${fifty}\u202f\ufeff`, fifty],
    ['only blanks give the empty text', ' \u00a0 ', ''],
  ])('%s', (_name, input, expected) => {
    expect(truncate.transform(input)).toBe(expected);
  });

  // By code points the text has only 42 characters and would stay whole; its 52 code units exceed
  // the limit of 50. The cut at 48 takes 30 + 2 + 16 units, so it falls after the eighth emoji and
  // splits no surrogate pair.
  it('counts UTF-16 code units and keeps inner white space', () => {
    const text = `${'é'.repeat(30)}  ${'😀'.repeat(10)}`; // 30 + 2 + 20 units
    const result = truncate.transform(text);
    expect(result).toBe(`${text.slice(0, 48)}...`);
    expect(result.length).toBe(51);
  });
});

describe('DurationFilter', () => {
  const duration = new DurationFilter();

  // A length under a minute still gives "00hrs00mins", whereas zero, as number or text, gives the
  // empty text like an absent value. Hours have no upper limit and grow past two digits.
  it.each([
    [59, '00hrs00mins'],
    [60, '00hrs01mins'],
    [3600, '01hrs00mins'],
    [3725, '01hrs02mins'],
    [36000, '10hrs00mins'],
    [36000 + 59 * 60 + 59, '10hrs59mins'],
    [360000, '100hrs00mins'],
    [3599999, '999hrs59mins'],
    ['5400', '01hrs30mins'],
    [0, ''],
    ['0', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (input, expected) => {
    expect(duration.transform(input)).toBe(expected);
  });
});

describe('TimestampFormatFilter', () => {
  const format = new TimestampFormatFilter();
  const savedZone = process.env['TZ'];
  // 2024-03-05 03:37:00 UTC
  const instant = 1709609820;

  afterEach(() => {
    // Assigning undefined to an environment variable in Node stores the text "undefined", so a
    // zone that was not set before has to be deleted.
    if (savedZone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = savedZone;
  });

  it.each([
    ['Asia/Kolkata', instant, '5/3/2024 09:07'],
    ['Asia/Kolkata', String(instant), '5/3/2024 09:07'],
    ['America/New_York', instant, '4/3/2024 22:37'],
    ['UTC', instant, '5/3/2024 03:37'],
    ['UTC', Date.UTC(2023, 11, 25, 0, 5) / 1000, '25/12/2023 00:05'],
  ])('in %s, %j gives %j', (zone, input, expected) => {
    process.env['TZ'] = zone;
    expect(format.transform(input)).toBe(expected);
  });

  // toBe also checks the type: '0' must come back as text, not as the number 0.
  it.each([[0], ['0'], [''], [null], [undefined], ['not a time']])('%j is passed through unchanged', (input) => {
    expect(format.transform(input)).toBe(input);
  });
});
