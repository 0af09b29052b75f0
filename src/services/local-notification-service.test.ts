/*
 * Drives the notification service through a recorder that keeps the channels, posts and
 * cancellations it is given. The service's state is static and would leak from one test to the
 * next, so it is reset on both sides of each test. `init` hands the fakes to the service, and the
 * later calls work on those. Tapped actions are followed along both of their routes, to the
 * `onAction` listeners and to the pending request in the preferences.
 */
import { RecordingNotifications } from '../platform/local-notifications.ts';
import { FakePreferences } from '../platform/preferences.ts';
import { LocalNotificationService, PENDING_ACTION_KEY } from './local-notification-service.ts';

let notifications: RecordingNotifications;
let prefs: FakePreferences;
let actions: string[];
let unsubscribe: () => void;

beforeEach(() => {
  LocalNotificationService.reset();
  notifications = new RecordingNotifications();
  prefs = new FakePreferences();
  actions = [];
  unsubscribe = LocalNotificationService.onAction((id) => actions.push(id));
});
afterEach(() => {
  // `reset` drops the service's own subscription to the platform but leaves its listeners in
  // place, so this one has to be removed separately.
  unsubscribe();
  LocalNotificationService.reset();
});

describe('LocalNotificationService', () => {
  it('shows nothing and asks nothing before init, then posts on the push channel', async () => {
    // Even with a recorder passed in directly nothing is posted, since `show` checks for a
    // completed `init` first.
    await LocalNotificationService.show(1, 'Early', 'body', notifications);
    await LocalNotificationService.showStudyTimer('Early', 'body');
    expect(await LocalNotificationService.requestPermission()).toBe(false);
    expect([notifications.shown, notifications.permissionRequests]).toEqual([[], 0]);
    await LocalNotificationService.init(notifications, prefs);
    // The repeated call returns at once; otherwise the channel lists below would hold their
    // entries twice.
    await LocalNotificationService.init(notifications, prefs);
    await LocalNotificationService.show(200, 'Anna', 'Hi');
    // With vibration and without lights, under a new id: Android keeps the settings a channel id was first made with.
    expect(notifications.channels).toEqual([
      {
        id: 'tavrine_push_v2',
        name: 'Tavrine',
        description: 'Push notifications',
        importance: 'high',
        vibration: true,
        lights: false,
      },
    ]);
    expect(notifications.deletedChannels).toEqual(['tavrine_push']);
    expect(notifications.shown).toEqual([
      { id: 200, channelId: 'tavrine_push_v2', title: 'Anna', body: 'Hi', autoCancel: true },
    ]);
    expect(await LocalNotificationService.requestPermission()).toBe(true);
  });

  it('makes the timer channel with the first break notification, and cancels it', async () => {
    await LocalNotificationService.init(notifications, prefs);
    await LocalNotificationService.showStudyTimer('Учёба', 'Короткий перерыв');
    // The timer channel already exists by now, so two posts leave only one timer channel in the
    // list. The color goes along only when given.
    await LocalNotificationService.showStudyTimer('📐 Maths', 'Длинный перерыв', 0xff112233);
    await LocalNotificationService.cancelStudyTimer();
    expect(notifications.channels.map((c) => [c.id, c.name, c.description, c.importance])).toEqual([
      ['tavrine_push_v2', 'Tavrine', 'Push notifications', 'high'],
      ['study_timer_channel', 'Study Timer', 'Ongoing study timer', 'low'],
    ]);
    const common = {
      id: 102,
      channelId: 'study_timer_channel',
      ongoing: true,
      silent: true,
      autoCancel: false,
      actions: [{ id: 'timer_resume', title: 'Пропустить' }],
    };
    expect(notifications.shown).toEqual([
      { ...common, title: 'Учёба', body: 'Короткий перерыв' },
      { ...common, title: '📐 Maths', body: 'Длинный перерыв', color: 0xff112233 },
    ]);
    // Both breaks were posted under id 102, so one cancellation by that id is enough.
    expect(notifications.cancelled).toEqual([102]);
  });

  it.each([
    ['timer_resume', ['timer_resume'], 'resume'],
    ['timer_pause', ['timer_pause'], 'pause'],
    ['timer_stop', ['timer_stop'], null],
    ['an unknown action', ['something'], null],
    ['a tap on the body', [], null],
  ])('passes on %s', async (_case, expected, pending) => {
    await LocalNotificationService.init(notifications, prefs);
    // A row without an expected id sends 'tap', which the service must treat as a tap on the body
    // and pass on to nobody.
    notifications.perform(expected[0] ?? 'tap', 102);
    // The pending request is written without being awaited, so it has to settle before it is read.
    await prefs.flush();
    expect(actions).toEqual(expected);
    // Stop and unknown actions do reach the listeners, but they have no pending value and leave
    // the key unset.
    expect(prefs.getString(PENDING_ACTION_KEY)).toBe(pending);
  });
});
