/*
 * Runs the shared streak cases in the New York zone on the dates of both 2026 clock changes.
 */
import { streakCasesInZone } from '../widgets/stats/testing/streak-zone-cases.ts';
import { setTimeZoneForFile } from '../widgets/stats/testing/time-zone.ts';

setTimeZoneForFile('America/New_York');

streakCasesInZone([
  { name: 'the spring change, 8 March 2026', date: [2026, 3, 8] },
  { name: 'the autumn change, 1 November 2026', date: [2026, 11, 1] },
]);
