/*
 * Checks how date-time texts become a WireTime, which pairs an instant in milliseconds with a flag
 * for UTC or local form. Parsing comes first, with accepted and rejected texts, then formatting
 * back to text, then the readers that take a value out of a JSON object. Results without a zone
 * depend on the process zone, so it is set before the tests run and put back afterwards.
 */
import { FormatError } from './json.ts';
import {
  WireTime,
  parseWireTime,
  readWireTime,
  readWireTimeLenient,
  requireWireTime,
  tryParseWireTime,
} from './wire-time.ts';

// A zone with a fixed, non-whole-hour offset (+05:30) makes local and UTC readings differ visibly.
const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * Local time runs 330 minutes ahead of UTC, so a local wall-clock time is its UTC reading minus
 * this value: local midnight on 1 May is 18:30 UTC on 30 April.
 */
const IST = 330 * 60_000;

describe('parseWireTime', () => {
  // Each row holds the text, the expected instant and the UTC flag. Any offset sets the flag and
  // is folded into the instant: 10:00 at +03:00 is 07:00 UTC, and 00:30 at +01:00 falls on the
  // previous day. Without a zone the time is local. Both the dashed and the compact form are read,
  // and digits after the third decimal do not change the milliseconds.
  it.each([
    ['2024-05-01T10:00:00Z', Date.UTC(2024, 4, 1, 10), true],
    ['2024-05-01T10:00:00.123z', Date.UTC(2024, 4, 1, 10, 0, 0, 123), true],
    ['2024-05-01T10:00:00+03:00', Date.UTC(2024, 4, 1, 7), true],
    ['2024-05-01T10:00:00-0230', Date.UTC(2024, 4, 1, 12, 30), true],
    ['2024-05-01T10:00+01', Date.UTC(2024, 4, 1, 9), true],
    ['2024-05-01T00:30:00+01:00', Date.UTC(2024, 3, 30, 23, 30), true],
    ['2024-05-01T10:00:00.123456789Z', Date.UTC(2024, 4, 1, 10, 0, 0, 123), true],
    ['2024-05-01T10:00:00,5Z', Date.UTC(2024, 4, 1, 10, 0, 0, 500), true],
    ['2024-05-01T10:00:00', Date.UTC(2024, 4, 1, 10) - IST, false],
    ['2024-05-01 10:00', Date.UTC(2024, 4, 1, 10) - IST, false],
    ['2024-05-01', Date.UTC(2024, 4, 1) - IST, false],
    ['2024-02-29', Date.UTC(2024, 1, 29) - IST, false],
    ['2024-05-01T10', Date.UTC(2024, 4, 1, 10) - IST, false],
    ['2024-05-01T10Z', Date.UTC(2024, 4, 1, 10), true],
    ['20240501T100000Z', Date.UTC(2024, 4, 1, 10), true],
    ['20240501T100000.250+0300', Date.UTC(2024, 4, 1, 7, 0, 0, 250), true],
    ['20240501T1030', Date.UTC(2024, 4, 1, 10, 30) - IST, false],
    ['20240501T10-01', Date.UTC(2024, 4, 1, 11), true],
    ['20240501', Date.UTC(2024, 4, 1) - IST, false],
    ['2024-02-29T23:59:59.999Z', Date.UTC(2024, 1, 29, 23, 59, 59, 999), true],
    ['2000-02-29T00:00:00.000Z', Date.UTC(2000, 1, 29), true],
    ['0099-12-31T23:59:59.000Z', -59_011_459_201_000, true],
  ])('%s', (text, ms, utc) => {
    const time = parseWireTime(text);
    expect({ ms: time.ms, utc: time.utc }).toEqual({ ms, utc });
  });

  // 8.64e15 ms from the epoch is the largest value a JavaScript Date can represent.
  it('reads the last instant a time can hold', () => {
    expect(parseWireTime('+275760-09-13T00:00:00Z').ms).toBe(8.64e15);
  });

  // Date.UTC and the Date constructor turn years 0 to 99 into 1900 to 1999, so year 50 would
  // otherwise come out as 1950.
  it.each(['0050-01-01T00:00:00Z', '0050-01-01'])('keeps the year of %s (not moved into the 1900s)', (text) => {
    expect(parseWireTime(text).year).toBe(50);
  });

  // Dates such as 30 February must fail, where Date arithmetic would roll them into March. Dashed
  // and compact parts may not be mixed, a zone needs a time before it, and the whole text must
  // match, without spaces or trailing characters. The range applies after the offset:
  // +275760-09-13T00:00:00-01:00 is one hour past the last instant.
  it.each([
    '',
    'nope',
    '2024-02-30',
    '2023-02-29',
    '2024-04-31',
    '2024-13-01',
    '2024-00-10',
    '2024-05-00',
    '2024-05-01T24:00:00',
    '2024-05-01T10:60:00',
    '2024-05-01T10:00:60',
    '2024-05-01T10:00:00+24:00',
    '2024-05-01T10:00:00+03:60',
    '2024-5-1',
    '2024-0501',
    '202405-01',
    '2024-05-01T1000',
    '20240501T10:00',
    '20240230T100000Z',
    '20240501T246000',
    '2024050',
    '20240501T1',
    ' 2024-05-01',
    '2024-05-01Z',
    '2024-05-01T10:00:00Zjunk',
    'Wed, 01 May 2024 10:00:00 GMT',
    '1714557600000',
    '2023-02-29T00:00:00.000Z',
    '1900-02-29T00:00:00.000Z',
    '2024-04-31T00:00:00.000Z',
    '2024-05-01T24:00:00.000Z',
    '2024-05-01T10:00:60.000Z',
    '2024-05-01T10:00:00.0a0Z',
    '2024-05-01T10:00:00.000+',
    // Beyond the 8.64e15 ms a time can hold.
    '+999999-12-31T23:59:59.999Z',
    '-999999-01-01T00:00',
    '+275760-09-13T00:00:00.001Z',
    '+275760-09-13T00:00:00-01:00',
  ])('rejects %j', (text) => {
    expect(tryParseWireTime(text)).toBeUndefined();
    expect(() => parseWireTime(text, 'startTime')).toThrow(FormatError);
  });

  it('names the key in the failure', () => {
    expect(() => parseWireTime('x', 'startsAt')).toThrow(/"startsAt"/);
  });
});

describe('WireTime formatting', () => {
  // Columns are the input, its text in its own zone form and its text in UTC. The local form
  // carries no "Z", and parsing it again gives an equal time only while the process zone stays the
  // same.
  it.each([
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00+03:00', '2024-05-01T07:00:00.000Z', '2024-05-01T07:00:00.000Z'],
    ['2024-05-01T10:00:00.250', '2024-05-01T10:00:00.250', '2024-05-01T04:30:00.250Z'],
    ['2024-05-01', '2024-05-01T00:00:00.000', '2024-04-30T18:30:00.000Z'],
    ['0005-03-04T01:02:03Z', '0005-03-04T01:02:03.000Z', '0005-03-04T01:02:03.000Z'],
  ])('%s keeps its zone form', (text, own, utc) => {
    const time = parseWireTime(text);
    expect(time.toIsoString()).toBe(own);
    expect(time.toUtcIsoString()).toBe(utc);
    expect(parseWireTime(time.toIsoString()).equals(time)).toBe(true);
  });

  // 20:00 UTC plus 5:30 is 01:30 the next day. The instant is unchanged, yet equals is false
  // because it also compares the zone form.
  it('gives calendar fields in its own zone form', () => {
    const utc = parseWireTime('2024-05-01T20:00:00Z');
    expect([utc.day, utc.hour]).toEqual([1, 20]);
    const local = utc.toLocal();
    expect([local.day, local.hour, local.minute]).toEqual([2, 1, 30]);
    expect(local.equals(utc)).toBe(false);
    expect(local.ms).toBe(utc.ms);
  });
});

describe('time readers', () => {
  it.each([
    [{}, undefined],
    [{ t: null }, undefined],
    [{ t: '2024-05-01T10:00:00Z' }, Date.UTC(2024, 4, 1, 10)],
  ])('readWireTime %j', (json, ms) => {
    expect(readWireTime(json, 't')?.ms).toBe(ms);
  });

  it.each([[{ t: 5 }], [{ t: true }], [{ t: {} }], [{ t: 'x' }]])('strict readers fail on %j', (json) => {
    expect(() => readWireTime(json, 't')).toThrow(FormatError);
  });

  it('requireWireTime fails when absent or null', () => {
    expect(() => requireWireTime({}, 't')).toThrow(FormatError);
    expect(() => requireWireTime({ t: null }, 't')).toThrow(FormatError);
  });

  // Leniency covers only text that does not parse; a number in place of text still fails.
  it('lenient reader skips unreadable text but still checks the kind', () => {
    expect(readWireTimeLenient({ t: 'x' }, 't')).toBeUndefined();
    expect(readWireTimeLenient({ t: '2024-05-01' }, 't')?.utc).toBe(false);
    expect(() => readWireTimeLenient({ t: 5 }, 't')).toThrow(FormatError);
  });

  // The month is 5 for May here but 4 in Date.UTC, and the omitted time of day means midnight.
  it('localFromParts builds local wall-clock times', () => {
    expect(WireTime.localFromParts(2024, 5, 1).ms).toBe(Date.UTC(2024, 4, 1) - IST);
  });
});
