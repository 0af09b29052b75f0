/*
 * Table tests for two pure helpers, pinning how leftover seconds are dropped, how negative times
 * clamp to zero and how blank names become null.
 */
import { formatElapsed, roomNameToCreate } from './live-study-screen-logic.ts';

const MIN = 60_000;

describe('formatElapsed', () => {
  it.each([
    [95 * MIN, '1h 35m'],
    [59 * MIN + 59_000, '59m'],
    [60 * MIN, '1h 0m'],
    [30_000, '0m'],
    [-5 * MIN, '0m'],
  ])('%d ms reads %s', (ms, text) => expect(formatElapsed(ms)).toBe(text));
});

describe('roomNameToCreate', () => {
  it.each([
    ['  Physics ', 'Physics'],
    ['   ', null],
    ['', null],
  ])('%j gives %j', (text, name) => expect(roomNameToCreate(text)).toBe(name));
});
