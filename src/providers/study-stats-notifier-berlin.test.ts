/*
 * Runs the shared streak cases in the Berlin zone on the dates of both 2026 clock changes.
 */
import { streakCasesInZone } from '../widgets/stats/testing/streak-zone-cases.ts';
import { setTimeZoneForFile } from '../widgets/stats/testing/time-zone.ts';

setTimeZoneForFile('Europe/Berlin');

streakCasesInZone([
  { name: 'the spring change, 29 March 2026', date: [2026, 3, 29] },
  { name: 'the autumn change, 25 October 2026', date: [2026, 10, 25] },
]);
