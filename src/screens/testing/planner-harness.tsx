import { StoreRegistry, valueStore } from '../../app/store-registry.ts';
import { SyncService } from '../../data/sync/sync-service.ts';
import { AIPlannerNotifier } from '../../providers/ai-planner-notifier.ts';
import { AuthProvider } from '../../providers/auth-provider.ts';
import { LocaleProvider } from '../../providers/locale-provider.ts';
import { SessionNotifier } from '../../providers/session-notifier.ts';
import { SubjectNotifier } from '../../providers/subject-notifier.ts';
import { studyScreenMount, studyScreenParts, type MountedStudyScreen } from './study-screen-harness.tsx';

export interface PlannerHarness extends MountedStudyScreen {
  planner: AIPlannerNotifier;
  locale: LocaleProvider;
  /** The sync calls and subject reloads, in order; `failSync` makes the next sync fail. */
  steps: string[];
  failSync: { next: boolean };
}

/** The planner store over a scripted client, the subject store, a sync that records its calls, the locale store. */
export function plannerHarness(now: number): PlannerHarness {
  const parts = studyScreenParts(now);
  // The clock is passed as a function, so the planner gets the device's current time on each call,
  // not the time at set-up.
  const planner = new AIPlannerNotifier(parts.api, () => parts.device.clock.now());
  const locale = new LocaleProvider();
  const steps: string[] = [];
  // An object and not a bare boolean, so the test and the sync calls see the same flag after the
  // harness is spread into its result.
  const failSync = { next: false };
  // The name is recorded before the possible throw, so a failed call shows up in `steps` too. The
  // flag is cleared first, which limits the failure to one call: with `next` true, `ensureSync`
  // rejects with "offline" and a following `forceFullSync` resolves.
  const run = (name: string) => async () => {
    steps.push(name);
    if (failSync.next) {
      failSync.next = false;
      throw new Error('offline');
    }
  };
  // Only these two methods exist; the cast hides that from the compiler, so calling another one
  // fails at run time.
  const sync = { ensureSync: run('ensureSync'), forceFullSync: run('forceFullSync') } as unknown as SyncService;
  parts.subjects.refresh = async () => {
    steps.push('refresh');
  };
  const stores = new StoreRegistry([
    valueStore(AIPlannerNotifier, planner),
    valueStore(SubjectNotifier, parts.subjects),
    valueStore(SessionNotifier, parts.sessions),
    valueStore(AuthProvider, parts.auth),
    valueStore(LocaleProvider, locale),
    valueStore(SyncService, sync, { plain: true }),
  ]);
  return { ...parts, planner, locale, steps, failSync, ...studyScreenMount(stores, parts.router, locale) };
}

export { resetStudyScreenHarness as resetPlannerHarness } from './study-screen-harness.tsx';
