// The social store with 500 friends: the synchronous restore of the cached list at a change of user, against
// `JSON.parse` of the same text (goal: at most 3x, under 16 ms); one presence event against one restore (goal: at
// most 0.1x); and the preference bytes the caches add for 500 friends who each studied for a year.
// Run: npx tsx bench/social-store-bench.ts
import { scriptedApi } from '../src/data/remote/testing/scripted-api.ts';
import { FakeClock } from '../src/platform/clock.ts';
import { FakeAnalytics } from '../src/platform/firebase.ts';
import { FakeImageWarmer } from '../src/platform/image-warmer.ts';
import { FakePreferences } from '../src/platform/preferences.ts';
import { SocialProvider } from '../src/providers/social-provider.ts';
import { AnalyticsService } from '../src/services/analytics-service.ts';
import { seededRandom } from '../src/testing/seeded-random.ts';
import { setLogSink } from '../src/utils/log.ts';
import { median } from './lib/median.ts';

const FRIENDS = 500;
/**
 * An odd count has a true middle sample. The presence events use list positions 0 to 40, one per
 * run.
 */
const RUNS = 41;
/**
 * One seeded sequence feeds both `friend` and `profileText`, so the data repeat from run to run
 * only while the order and number of draws stay the same.
 */
const random = seededRandom(24);

/**
 * Every third friend, from 0, has no avatar; about 30% are online and 10% studying, so the list
 * mixes null and filled fields.
 */
const friend = (i: number) => ({
  friendshipId: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
  user: {
    id: `user-${i}`,
    username: `student_${i}`,
    name: `Студент Номер ${i}`,
    avatarUrl: i % 3 === 0 ? null : `https://cdn.example.com/avatars/${i}.jpg`,
  },
  todaySeconds: Math.floor(random() * 10_000),
  currentStreak: Math.floor(random() * 40),
  isOnline: random() < 0.3,
  studyStatus:
    random() < 0.1 ? { studying: true, subjectName: 'Математика', startedAt: '2025-03-05T09:00:00.000Z' } : null,
});

/** A profile as the backend answers it for a user who studied most days of a year in three subjects. */
function profileText(i: number): string {
  const heatmap: Record<string, number> = {};
  const subjects: Record<string, Record<string, number>> = { s1: {}, s2: {}, s3: {} };
  // Months count from 0, so this is 6 March 2024, and the 365 days end on 5 March 2025. Steps of
  // 86,400,000 ms in UTC meet no daylight-saving jumps, so each gives a new date key.
  const start = Date.UTC(2024, 2, 6);
  for (let d = 0; d < 365; d++) {
    // Leaves out about 15% of the days, so some 310 entries remain.
    if (random() < 0.15) continue;
    const day = new Date(start + d * 86_400_000).toISOString().slice(0, 10);
    const minutes = 20 + Math.floor(random() * 160);
    heatmap[day] = minutes;
    // Each studied day goes to one subject in turn: d = 0 to s1, 1 to s2, 2 to s3. The subject
    // maps thus split the overall heatmap without overlap.
    subjects[`s${1 + (d % 3)}`][day] = minutes;
  }
  return JSON.stringify({
    id: `user-${i}`,
    username: `student_${i}`,
    name: `Студент Номер ${i}`,
    avatarUrl: null,
    profileVisibility: 'public',
    bio: 'Готовлюсь к экзаменам',
    location: 'Рига',
    website: null,
    level: 31,
    todaySeconds: 3600,
    weekSeconds: 18_000,
    totalSeconds: 1_100_000,
    currentStreak: 12,
    maxStreak: 40,
    isOnline: false,
    studyStatus: null,
    topSubjects: [
      { subjectId: 's1', subjectName: 'Математика', color: '#0EA5E9', totalSeconds: 500_000 },
      { subjectId: 's2', subjectName: 'Физика', color: '#34D399', totalSeconds: 400_000 },
      { subjectId: 's3', subjectName: 'История', color: '#F59E0B', totalSeconds: 200_000 },
    ],
    heatmapData: heatmap,
    subjectHeatmaps: subjects,
    championships: [],
  });
}

/**
 * Measures synchronous work only: a returned promise would not be awaited.
 */
function timeMs(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

async function main(): Promise<void> {
  // Drops log output, so that writing it cannot add to the timings.
  setLogSink(() => {});
  // Kept as text because it serves twice: as the raw answer of the friends route and as the input
  // of the timed `JSON.parse`.
  const friendsText = JSON.stringify(Array.from({ length: FRIENDS }, (_, i) => friend(i)));
  const profiles = Array.from({ length: FRIENDS }, (_, i) => profileText(i));
  const scripted = scriptedApi({ routes: { 'GET /api/v1/friends': { status: 200, raw: friendsText } } });
  // The profile routes must be in place before `loadFriends`, whose prefetch asks for each of
  // them.
  profiles.forEach((text, i) => (scripted.routes[`GET /api/v1/users/user-${i}/profile`] = { status: 200, raw: text }));
  const prefs = new FakePreferences();
  const clock = new FakeClock();
  const store = new SocialProvider(scripted.api, prefs, {
    clock: () => clock,
    imageWarmer: () => new FakeImageWarmer(),
    analytics: () => new AnalyticsService(() => new FakeAnalytics()),
  });
  store.setCurrentUser('me');
  await store.loadFriends();
  // The prefetch runs behind the load: wait until every profile was asked for and answered.
  while (scripted.net.requests.filter((r) => r.path.endsWith('/profile')).length < FRIENDS) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // The loop above counts requests, not handled answers. The pause gives the last answers time to
  // reach the caches, and the flush then settles the preferences before their bytes are counted.
  await new Promise((resolve) => setTimeout(resolve, 50));
  await prefs.flush();

  const restores: number[] = [];
  const parses: number[] = [];
  const events: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Clearing the user first, untimed, makes the next call a real change of user, so it has to
    // restore the cached list.
    store.setCurrentUser(null);
    restores.push(timeMs(() => store.setCurrentUser('me')));
    parses.push(timeMs(() => JSON.parse(friendsText)));
    // Read after the restore, so the friend comes from the current list; negating `isOnline` makes
    // the event a change rather than a repeat.
    const target = store.friends[run % FRIENDS];
    events.push(timeMs(() => store.applyPresence(target.id, !target.isOnline)));
  }
  // Guards the figures: a restore that came back with an empty list could be fast and seem to meet
  // the goal.
  if (store.friends.length !== FRIENDS) throw new Error(`restored ${store.friends.length} friends, not ${FRIENDS}`);
  const restore = median(restores);
  const parse = median(parses);
  const event = median(events);

  let bytes = 0;
  let profileKeys = 0;
  // Keys count as well as values, over all entries in the backend; `profileKeys` shows how many
  // cached profiles the total includes.
  for (const [key, value] of prefs.backend.entries) {
    bytes += Buffer.byteLength(key) + Buffer.byteLength(value);
    if (key.startsWith('me__profile_user-')) profileKeys++;
  }

  // Only labels the printed result; a missed goal does not change the exit code.
  const ok = (pass: boolean) => (pass ? 'ok' : 'MISSED');
  console.log(`friends: ${FRIENDS}, runs: ${RUNS} (medians)`);
  console.log(
    `restore at a change of user: ${restore.toFixed(2)} ms; JSON.parse of the same text: ${parse.toFixed(2)} ms; ` +
      `ratio ${(restore / parse).toFixed(2)}x (goal <= 3x, < 16 ms: ${ok(restore <= 3 * parse && restore < 16)})`,
  );
  console.log(
    `one presence event: ${event.toFixed(3)} ms; ratio to a restore ${(event / restore).toFixed(3)}x ` +
      `(goal <= 0.1x: ${ok(event <= 0.1 * restore)})`,
  );
  console.log(
    `preferences the caches add: ${(bytes / 1024).toFixed(0)} KiB in UTF-8 (the friends list ` +
      `${(Buffer.byteLength(friendsText) / 1024).toFixed(0)} KiB, ${profileKeys} profiles of a year's study each; ` +
      `web storage keeps them as UTF-16, about twice that)`,
  );
}

await main();
