/*
 * Checks the day label shown for a date relative to a given "now", in English and Russian, in a
 * fixed time zone. Passing `now` in keeps the results independent of the day the tests run.
 */
import { AppLocalizationsEn, AppLocalizationsRu } from '../../l10n/app-localizations.ts';
import { chatDayLabel } from './chat-separators.tsx';

const savedTz = process.env.TZ;
// Set at module level because the dates in the table are built while the tests are being
// collected, before a beforeAll hook would run.
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

const en = new AppLocalizationsEn();
const ru = new AppLocalizationsRu();
/**
 * Takes months from 1, so d(2025, 3, 5) is 5 March at noon local time.
 */
const d = (y: number, m: number, day: number, h = 12, min = 0) => new Date(y, m - 1, day, h, min);

describe('chatDayLabel', () => {
  // Calendar days count, not elapsed hours: 23 h 58 min apart can still be "Today", and two
  // minutes across midnight are already "Yesterday". On 30 March 2025 Berlin skips an hour, so
  // that day has just 23.
  it.each([
    ['today', d(2025, 3, 5, 0, 1), d(2025, 3, 5, 23, 59), 'Today', 'Сегодня'],
    ['23:59 yesterday', d(2025, 3, 4, 23, 59), d(2025, 3, 5, 0, 1), 'Yesterday', 'Вчера'],
    ['the last of February on 1 March', d(2025, 2, 28), d(2025, 3, 1), 'Yesterday', 'Вчера'],
    ['31 December on 1 January', d(2024, 12, 31), d(2025, 1, 1), 'Yesterday', 'Вчера'],
    ['the day before a clock change', d(2025, 3, 29, 23, 30), d(2025, 3, 30, 12), 'Yesterday', 'Вчера'],
    ['five days ago this year', d(2025, 3, 3), d(2025, 3, 8), '3 March', '3 марта'],
    ['the same day of the month a month ago', d(2025, 2, 7), d(2025, 3, 8), '7 February', '7 февраля'],
    ['last year', d(2024, 12, 30), d(2025, 1, 1), '30 December 2024', '30 декабря 2024'],
    ['a date after today', d(2025, 3, 9), d(2025, 3, 8), '9 March', '9 марта'],
  ])('%s', (_what, date, now, english, russian) => {
    expect(chatDayLabel(date, now, en)).toBe(english);
    expect(chatDayLabel(date, now, ru)).toBe(russian);
  });
});
