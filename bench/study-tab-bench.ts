// The study tab under a running timer: the cost of the re-render one timer tick causes, against the cost of
// rendering the whole tab once, and how many subject cards a tick renders again. 50 subjects and 20,000
// sessions (300 of them today), timer running on one subject; jsdom with React's production build.
// Run: npx tsx bench/study-tab-bench.ts
import { JSDOM } from 'jsdom';

/**
 * The order of the steps carries the result: the browser globals and the commit hook must exist
 * before React loads, which is why main() imports everything dynamically. Whole renders are timed
 * first, then ticks on one mounted tab, and card counting is switched on only after that, so that
 * walking the tree adds nothing to the times.
 */
const SUBJECTS = 50;
const SESSIONS = 20_000;
const TODAY_SESSIONS = 300;
const RENDERS = 15;
const TICKS = 200;
const RATIO_GOAL = 0.1;
const CARDS_GOAL = 1;

// A browser-like global scope before React loads; React picks its production build from NODE_ENV.
process.env.NODE_ENV = 'production';
/**
 * A real URL gives the page an origin, without which jsdom refuses localStorage; pretendToBeVisual
 * supplies requestAnimationFrame.
 */
const dom = new JSDOM('<!doctype html><html><body></body></html>', {
  url: 'http://localhost/',
  pretendToBeVisual: true,
});
const scope = globalThis as unknown as Record<string, unknown>;
for (const name of Object.getOwnPropertyNames(dom.window)) {
  // Names that Node already defines keep Node's version; only the missing ones come from jsdom.
  if (name in scope) continue;
  scope[name] = (dom.window as unknown as Record<string, unknown>)[name];
}
scope.window = dom.window;
scope.document = dom.window.document;
scope.IS_REACT_ACT_ENVIRONMENT = false;

// React reports each commit to a developer-tools hook when one is installed; the bench uses it to see
// which cards a commit rendered (a rendered card holds a new props object).
interface Fiber {
  type: unknown;
  memoizedProps: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
}
let cardType: unknown = null;
let counting = false;
/**
 * Props object of each card at the last counted commit, by subject id.
 */
let lastProps = new Map<string, unknown>();
let renderedCards = 0;
// React looks for this object once, while react-dom loads, and uses it only if it isn't disabled
// and supports fibers. The empty functions are there because React may call them.
scope.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  isDisabled: false,
  supportsFiber: true,
  renderers: new Map(),
  inject: () => 1,
  onScheduleFiberRoot: () => {},
  onCommitFiberUnmount: () => {},
  onPostCommitFiberRoot: () => {},
  checkDCE: () => {},
  onCommitFiberRoot(_id: number, root: { current: Fiber }) {
    // Keeps the tree walk out of the timed renders and ticks.
    if (!counting) return;
    const seen = new Map<string, unknown>();
    // An explicit stack avoids deep recursion. Pushing the sibling before the child makes the
    // child come off first, though the count doesn't depend on the order.
    const stack: Fiber[] = [root.current];
    while (stack.length > 0) {
      const fiber = stack.pop()!;
      if (fiber.type === cardType) {
        const props = fiber.memoizedProps as { subject: { id: string } };
        seen.set(props.subject.id, props);
        // Compares identity, not content: a card skipped by memo keeps its former props object. A
        // card not seen before counts as rendered, so the first counted commit counts them all.
        if (lastProps.get(props.subject.id) !== props) renderedCards++;
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    lastProps = seen;
  },
};

/**
 * Sorts a copy. An even count averages the two middle values: 1, 2, 3, 10 gives (2 + 3) / 2 = 2.5.
 * An empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main(): Promise<void> {
  const { createElement: h } = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { flushSync } = await import('react-dom');
  const { setPlatform } = await import('../src/platform/index.ts');
  const { createTestPlatform } = await import('../src/platform/test-platform.ts');
  const { StoreRegistry, valueStore } = await import('../src/app/store-registry.ts');
  const { StoreRegistryScope } = await import('../src/app/store-scope.tsx');
  const { AppLocalizationsScope } = await import('../src/l10n/app-localizations-scope.tsx');
  const { ThemeScope } = await import('../src/theme/theme-scope.tsx');
  const { AppTheme } = await import('../src/theme/app-theme.ts');
  const { RouterContext } = await import('../src/router/router-context.ts');
  const { Subject } = await import('../src/models/subject.ts');
  const { subjectColorPalette } = await import('../src/models/subject-color-palette.ts');
  const { SubjectNotifier } = await import('../src/providers/subject-notifier.ts');
  const { SessionNotifier } = await import('../src/providers/session-notifier.ts');
  const { StudyStatsNotifier } = await import('../src/providers/study-stats-notifier.ts');
  const { TimerProvider } = await import('../src/providers/timer-provider.ts');
  const { SocialProvider } = await import('../src/providers/social-provider.ts');
  const { GoalsSubjectCard } = await import('../src/widgets/goals/goals-subject-card.tsx');
  const { GoalsScreen } = await import('../src/screens/goals-screen.tsx');
  // React puts the function inside a memo component on the fiber, not the memo wrapper, so the
  // walk has to look for this inner type.
  cardType = (GoalsSubjectCard as unknown as { type: unknown }).type;

  // The clock starts at the real time and is moved on by the advance() calls below, so a tick
  // happens exactly when the bench asks for one.
  const device = createTestPlatform({ now: Date.now() });
  setPlatform(device);

  const subjects = new SubjectNotifier();
  // Every third subject, starting with the first, has no target: 17 without and 33 with 10 hours.
  for (let i = 0; i < SUBJECTS; i++) {
    subjects.addSubject(
      Subject.create({
        id: `subject-${i}`,
        name: `Subject ${i}`,
        color: subjectColorPalette[i % 8],
        targetHours: i % 3 ? 10 : undefined,
      }),
    );
  }
  // The sessions come in as a load from the local store would bring them.
  const sessions = new SessionNotifier(subjects);
  const day = 86_400_000;
  const midnight = new Date(device.clock.now());
  midnight.setHours(0, 0, 0, 0);
  const todayStart = midnight.getTime();
  // Subject and duration both follow i % 50, so a subject's sessions are all equally long: subject
  // 3 always gets 60 + 3 * 30 = 150 seconds. The first 300 rows give each subject six sessions
  // today, 900 seconds for subject 3; the others lie 1 to 400 days back.
  const rows = Array.from({ length: SESSIONS }, (_, i) => ({
    uuid: `session-${i}`,
    subjectUuid: `subject-${i % SUBJECTS}`,
    subGoalUuid: null,
    startTime: new Date(i < TODAY_SESSIONS ? todayStart + (i % 5) * 60_000 : todayStart - (1 + (i % 400)) * day),
    durationSeconds: 60 + (i % 50) * 30,
    sessionType: 'normal',
    note: null,
  }));
  // Offers getAll alone, and the casts below hide that from the type checker; a store that starts
  // to call another method would fail here at run time.
  const repository = { getAll: async () => rows };
  sessions.setDependencies(repository as never, { scheduleSyncDebounced: () => 0 } as never);
  // Awaited, so the sessions are in the store before anything is rendered.
  await sessions.init('bench-user');
  const stats = new StudyStatsNotifier();
  stats.setPrefs(device.preferences);
  stats.setDependencies(sessions, subjects);
  const timer = new TimerProvider(device.preferences);
  timer.todaySecondsForSubject = (id) => sessions.todaySecondsForSubject(id);
  const first = subjects.subjects[0];
  timer.startSession(first.id, null, { subjectName: first.name, subjectColor: first.color });

  const registry = new StoreRegistry([
    valueStore(SubjectNotifier, subjects),
    valueStore(SessionNotifier, sessions),
    valueStore(StudyStatsNotifier, stats),
    valueStore(TimerProvider, timer),
    valueStore(SocialProvider, null as unknown as InstanceType<typeof SocialProvider>, { plain: true }),
  ]);
  const router = { push: async () => undefined, pop: () => true, canPop: () => false, auth: null };
  // Builds new elements on each call, while the registry and its stores are shared by all renders.
  const tree = () =>
    h(
      StoreRegistryScope,
      { registry },
      h(
        ThemeScope,
        { theme: AppTheme.darkTheme },
        h(
          AppLocalizationsScope,
          { locale: 'ru' },
          h(RouterContext.Provider, { value: router as never }, h(GoalsScreen)),
        ),
      ),
    );

  // Whole tab, rendered from nothing each time.
  const full: number[] = [];
  // The first three renders warm up the engine and aren't recorded.
  for (let i = 0; i < RENDERS + 3; i++) {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    const t0 = performance.now();
    // Without flushSync, React would only schedule the render and the second clock reading would
    // come before the work.
    flushSync(() => root.render(tree()));
    const t1 = performance.now();
    if (i >= 3) full.push(t1 - t0);
    // Unmounting, outside the timed part, keeps earlier tabs from reacting to the ticks measured
    // later.
    root.unmount();
    container.remove();
  }

  // One tab kept on screen while the timer ticks.
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  flushSync(() => root.render(tree()));
  const cards = container.querySelectorAll('[data-testid="subject-card"]').length;
  const tick: number[] = [];
  for (let i = 0; i < TICKS + 10; i++) {
    const t0 = performance.now();
    // The stores notify inside flushSync, so the re-render a tick causes is committed before the
    // time is read.
    flushSync(() => device.clock.advance(1000));
    const t1 = performance.now();
    if (i >= 10) tick.push(t1 - t0);
  }
  counting = true;
  // One tick fills lastProps, and the reset after it drops the cards that counted merely because
  // the map was empty. If one card then renders on each of the 20 ticks, the figure is 20 / 20 =
  // 1.
  flushSync(() => device.clock.advance(1000));
  renderedCards = 0;
  const counted = 20;
  for (let i = 0; i < counted; i++) flushSync(() => device.clock.advance(1000));
  counting = false;
  // Read before the unmount empties the container. By now the clock has moved 210 + 1 + 20 = 231
  // seconds since the session started.
  const clock = container.querySelector('[data-testid="timer-clock"]')?.textContent;
  root.unmount();

  const fullMs = median(full);
  const tickMs = median(tick);
  // Both medians come from the same process, so the ratio depends less on the machine's speed than
  // the times do.
  const ratio = tickMs / fullMs;
  const perTick = renderedCards / counted;
  console.log(
    `subjects ${SUBJECTS} (cards shown ${cards}), sessions ${sessions.sessions.length} (${TODAY_SESSIONS} today)`,
  );
  console.log(`timer ${timer.state}, clock ${clock}`);
  console.log(`whole tab render: median ${fullMs.toFixed(2)} ms over ${RENDERS}`);
  console.log(`re-render per tick: median ${tickMs.toFixed(3)} ms over ${TICKS}`);
  console.log(
    `ratio tick / whole tab: ${ratio.toFixed(4)} (goal at most ${RATIO_GOAL}) ${ratio <= RATIO_GOAL ? 'met' : 'MISSED'}`,
  );
  console.log(`cards rendered per tick: ${perTick} (goal ${CARDS_GOAL}) ${perTick <= CARDS_GOAL ? 'met' : 'MISSED'}`);
  // Reached only on success; after an error the handler below ends the process with code 1. A
  // missed goal changes only the printed text.
  timer.dispose();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
