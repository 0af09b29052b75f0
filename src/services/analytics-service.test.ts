/*
 * Checks the analytics service against a fake backend in three states: before `init`, after it,
 * and when the backend refuses or cannot be obtained. One table of calls drives the first three
 * tests, so a new event belongs in the table and in the expected list.
 */
import { FakeAnalytics } from '../platform/firebase.ts';
import { setLogSink } from '../utils/log.ts';
import { AnalyticsService } from './analytics-service.ts';

/**
 * The first element must match the name the service logs for that call, because the failure test
 * builds its expected log line from it.
 */
const EVERY_EVENT: [string, (service: AnalyticsService) => Promise<void>][] = [
  ['setUserId', (s) => s.setUserId('u1')],
  ['logSignup', (s) => s.logSignup()],
  ['logFirstSession', (s) => s.logFirstSession(1500, 'Maths')],
  ['logStreakMilestone', (s) => s.logStreakMilestone(7)],
  ['logFriendAdded', (s) => s.logFriendAdded()],
  ['logChallengeStarted', (s) => s.logChallengeStarted('joined')],
  ['logGroupJoined', (s) => s.logGroupJoined()],
];

// The log sink is shared by the whole module, so a test's collector would otherwise stay in place
// for the next one.
afterEach(() => setLogSink(null));

describe('AnalyticsService', () => {
  it('drops every event before init', async () => {
    const analytics = new FakeAnalytics();
    const service = new AnalyticsService(() => analytics);
    for (const [, send] of EVERY_EVENT) await expect(send(service)).resolves.toBeUndefined();
    expect(analytics.events).toEqual([]);
    expect(analytics.userIds).toEqual([]);
  });

  it('sends each event with its name and parameters once started', async () => {
    const analytics = new FakeAnalytics();
    const service = new AnalyticsService(() => analytics);
    await service.init();
    for (const [, send] of EVERY_EVENT) await send(service);
    // Runs after the table has set "u1", which gives the expected ids "u1" then null and shows
    // that null is passed on, not skipped.
    await service.setUserId(null);
    expect(analytics.events).toEqual([
      { name: 'sign_up', params: { method: 'email' } },
      { name: 'first_study_session', params: { duration_seconds: 1500, subject_name: 'Maths' } },
      { name: 'streak_milestone', params: { days: 7 } },
      { name: 'friend_added', params: undefined },
      { name: 'challenge_started', params: { type: 'joined' } },
      { name: 'group_joined', params: undefined },
    ]);
    expect(analytics.userIds).toEqual(['u1', null]);
  });

  it.each(EVERY_EVENT)('%s never rejects when analytics refuses; the failure is logged', async (name, send) => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const analytics = new FakeAnalytics();
    const service = new AnalyticsService(() => analytics);
    await service.init();
    // Switched on only after `init`, so the handle is already held and the refusal comes from the
    // send itself.
    analytics.failing = true;
    await expect(send(service)).resolves.toBeUndefined();
    expect(lines).toEqual([`AnalyticsService.${name}: Error: analytics unavailable`]);
  });

  it('stays inactive when the analytics handle cannot be had', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    // The throw happens inside `init`, before the enabled flag is set, so the service stays off
    // and one line is logged.
    const service = new AnalyticsService(() => {
      throw new Error('no Firebase app');
    });
    await expect(service.init()).resolves.toBeUndefined();
    expect(service.enabled).toBe(false);
    expect(lines).toEqual(['AnalyticsService.init: Error: no Firebase app']);
  });
});
