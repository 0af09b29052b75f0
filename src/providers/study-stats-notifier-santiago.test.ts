/*
 * Runs the shared streak cases in the Santiago zone, where both 2026 clock changes fall at
 * midnight itself.
 */
import { streakCasesInZone } from '../widgets/stats/testing/streak-zone-cases.ts';
import { setTimeZoneForFile } from '../widgets/stats/testing/time-zone.ts';

setTimeZoneForFile('America/Santiago');

streakCasesInZone([
  { name: '6 September 2026, which starts at 01:00', date: [2026, 9, 6] },
  { name: '5 April 2026, after the clock went back at midnight', date: [2026, 4, 5] },
]);
