/*
 * Runs the shared streak cases for 1 January 2027 in the Kiritimati zone.
 */
import { streakCasesInZone } from '../widgets/stats/testing/streak-zone-cases.ts';
import { setTimeZoneForFile } from '../widgets/stats/testing/time-zone.ts';

setTimeZoneForFile('Pacific/Kiritimati');

streakCasesInZone([{ name: 'a year end, a day ahead of UTC', date: [2027, 1, 1] }]);
