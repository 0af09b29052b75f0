/*
 * Drives the timer, session and subject stores against a local backend and checks the result in
 * the server's own rows. A completed timer run is handed to the session store, and a sync then
 * carries the session and the subject's total to the server. Time moves only when a case advances
 * the device's clock, while requests and database writes take real time. Cases therefore let local
 * writes settle before they ask for a sync.
 */
import { control, createBackendUser, injectFault, serverRows, TestDevice } from '../data/sync/testing/sync-harness.ts';
import { StudySession } from '../models/study-session.ts';
import { Subject } from '../models/subject.ts';
import { createTestPlatform } from '../platform/test-platform.ts';
import { localBackendPerFile, logLinesPerTest } from '../testing/local-backend.ts';
import { SessionNotifier } from './session-notifier.ts';
import { SubjectNotifier } from './subject-notifier.ts';
import { TimerProvider } from './timer-provider.ts';

const backend = localBackendPerFile();
logLinesPerTest();

/**
 * Store calls such as addSubject return before their database writes are done and offer nothing to
 * wait for, so this gives the event loop 20 turns.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};

/** One signed-in device with the real stores wired as the app wires them, over real HTTP. */
async function signedInApp() {
  // A generous request time: the machine may be busy, and no test here waits for a silent server.
  const user = await createBackendUser(backend.url, 10_000);
  const device = await TestDevice.open(user.api);
  device.sync.setUser(user.userId);
  // The timer's ports, the stores and the device share one clock, so a single advance moves them
  // all together.
  const ports = { ...createTestPlatform({ now: device.clock.now() }), clock: device.clock };
  const subjects = new SubjectNotifier({ prefs: device.preferences, clock: device.clock });
  subjects.setDependencies(device.goals, device.subjects, device.sync);
  const sessions = new SessionNotifier(subjects, {
    prefs: device.preferences,
    clock: device.clock,
    analytics: { logFirstSession: async () => {} },
  });
  sessions.setDependencies(device.sessions, device.sync);
  const timer = new TimerProvider(device.preferences, ports);
  subjects.onSubjectRemoved = (id) => timer.onSubjectRemoved(id);
  timer.todaySecondsForSubject = (id) => sessions.todaySecondsForSubject(id);
  // Copies the run's fields into a new session; the sub-goal travels beside it as a separate
  // argument.
  timer.onSessionComplete = (run) => sessions.recordSession(StudySession.create({ ...run }), run.subGoalId);
  await subjects.init(user.userId);
  await sessions.init(user.userId);
  return { user, device, subjects, sessions, timer };
}

it('turns a 5-minute pomodoro into one 300 s "pomodoro" session on the server', async () => {
  const { user, device, subjects, timer } = await signedInApp();
  subjects.addSubject(Subject.create({ id: 'maths-1', name: 'Maths', color: 0xff60a5fa }));
  timer.setMode('pomodoro');
  timer.setStudyMinutes(5);
  timer.startSession('maths-1', null, { subjectName: 'Maths' });
  // Exactly the 5 study minutes in milliseconds, so the run ends by itself, is recorded and the
  // timer enters the short break.
  device.clock.advance(300_000);
  expect(timer.state).toBe('shortBreak');
  await settle();
  device.clock.advance(5_000);
  await device.sync.ensureSync();
  const rows = await serverRows(backend.url, user.userId);
  expect(rows.sessions.map((s) => [s.subjectId, s.durationSeconds, s.sessionType])).toEqual([
    ['maths-1', 300, 'pomodoro'],
  ]);
  // The 300 seconds must reach the subject's total once; counting them both on the device and on
  // the server would give 600.
  expect(rows.subjects.map((s) => [s.id, s.totalStudySeconds])).toEqual([['maths-1', 300]]);
  await device.close();
});

it('deletes a session while offline on the server at the next sync, and never takes it back', async () => {
  const { user, device, subjects, sessions, timer } = await signedInApp();
  subjects.addSubject(Subject.create({ id: 'bio-1', name: 'Biology' }));
  timer.startSession('bio-1');
  device.clock.advance(120_000);
  timer.stop();
  await settle();
  await device.sync.ensureSync();
  const [recorded] = sessions.sessions;
  expect((await serverRows(backend.url, user.userId)).sessions.map((s) => s.id)).toEqual([recorded.id]);

  // With these requests dropped, the deletion takes effect on the device while the server keeps
  // its row, as the next two expectations show.
  await injectFault(backend.url, user.userId, '/api/v1/sessions/*', 'drop', 3);
  await sessions.deleteSession(recorded.id);
  expect(sessions.sessions).toEqual([]);
  expect((await serverRows(backend.url, user.userId)).sessions.map((s) => s.id)).toEqual([recorded.id]);

  await device.sync.forceFullSync();
  // Loads the list again after the sync, so a session pulled back from the server would show up
  // here.
  await sessions.refresh();
  expect((await serverRows(backend.url, user.userId)).sessions).toEqual([]);
  expect(sessions.sessions).toEqual([]);
  const log = (await control(backend.url, 'GET', `/__test/requests?userId=${user.userId}`)) as { method: string }[];
  // A lower bound, because the number of attempts is not part of what this case promises.
  expect(log.filter((entry) => entry.method === 'DELETE').length).toBeGreaterThanOrEqual(1);
  await device.close();
});

it('does not pull back a subject deleted for good', async () => {
  const { user, device, subjects } = await signedInApp();
  subjects.addSubject(Subject.create({ id: 'old-1', name: 'Old' }));
  await settle();
  await device.sync.ensureSync();
  subjects.removeSubject('old-1');
  await settle();
  await subjects.deleteSubjectPermanently('old-1');
  await device.sync.forceFullSync();
  await subjects.refresh();
  expect([subjects.subjects, subjects.deletedSubjectsById.size]).toEqual([[], 0]);
  // Looks into the local database too, since a row that came back with the sync need not show in
  // the store's lists.
  expect(await device.subjects.getAllUuidsByUser(user.userId)).toEqual([]);
  await device.close();
});
