/*
 * Drives one device through a long random series of edits, faults and exchanges against a local
 * backend, then checks that both sides hold the same rows. The loop moves the device clock, lets
 * RandomRun make edits and runs an exchange, while RandomRun records which ids and subject values
 * must survive. After the loop, plain runs drain what is still waiting and a full sync follows
 * before anything is compared. The loop and RandomRun draw from one seeded generator, so an added
 * or removed draw changes every choice after it for a given seed.
 */
import { localBackendPerFile } from '../../testing/local-backend.ts';
import { seededRandom } from '../../testing/seeded-random.ts';
import { setLogSink } from '../../utils/log.ts';
import { StudySessionEntity } from '../local/entities/study-session-entity.ts';
import { SubjectEntity } from '../local/entities/subject-entity.ts';
import { pendingSessionDeletesKey } from './sync-service.ts';
import {
  comparable,
  createBackendUser,
  duplicateIds,
  injectFault,
  otherDeviceSync,
  serverRows,
  TestDevice,
  type BackendUser,
  type WireRows,
} from './testing/sync-harness.ts';

const EXCHANGES = 220;

const backend = localBackendPerFile();

class RandomRun {
  /**
   * Shared by ids and new names, so a value is not used twice within a run, whatever its kind.
   */
  private _serial = 0;
  readonly subjects = new Set<string>();
  readonly goals = new Set<string>();
  readonly sessions = new Set<string>();
  /**
   * Subjects deleted for good. The server may still hold their rows, so the final comparison
   * leaves those rows and their goals out.
   */
  readonly removed = new Set<string>();
  /** What each subject must end as: only this device changes subjects, so its last edit holds everywhere. */
  readonly subjectModel = new Map<
    string,
    Pick<SubjectEntity, 'name' | 'isCompleted' | 'isArchived' | 'isDeleted' | 'totalStudySeconds'>
  >();

  constructor(
    private readonly _random: () => number,
    private readonly _user: BackendUser,
    private readonly _device: TestDevice,
  ) {}

  private _chance(p: number): boolean {
    return this._random() < p;
  }

  private _pick<T>(items: readonly T[]): T | undefined {
    return items.length === 0 ? undefined : items[Math.floor(this._random() * items.length)];
  }

  private _newId(kind: string): string {
    this._serial += 1;
    return `${kind}-${this._serial}`;
  }

  /** A whole-second time, as every device of the app stamps its rows. */
  private _stamp(): string {
    // Cuts the milliseconds off: 10:00:07.900 becomes 10:00:07.000.
    return new Date(Math.floor(this._device.clock.now() / 1000) * 1000).toISOString();
  }

  private get _userId(): string {
    return this._user.userId;
  }

  /**
   * One roll picks the edit by cumulative bounds: 20% new subject, 15% edit, 8% trash, 5% restore,
   * 3% permanent delete, 17% study a goal, 20% new session, 12% session delete. With an empty
   * trash, rolls from 0.43 to 0.51 fall through to the goal branch. With no live subject a new one
   * is made whatever the roll, so the later picks from the live list find something.
   */
  async localEdit(): Promise<void> {
    const { _device: device, _userId: userId } = this;
    const live = await device.subjects.getAll(userId);
    const trashed = await device.subjects.getDeleted(userId);
    const roll = this._random();
    if (roll < 0.2 || live.length === 0) {
      const uuid = this._newId('subject');
      this.subjects.add(uuid);
      const subject = SubjectEntity.create({ uuid, userId, name: `Subject ${uuid}`, updatedAt: new Date(0) });
      this._remember(subject);
      await device.subjects.upsert(subject);
    } else if (roll < 0.35) {
      await this._editSubject(this._pick(live)!);
    } else if (roll < 0.43) {
      await this._trash(this._pick(live)!, true);
    } else if (roll < 0.48 && trashed.length > 0) {
      await this._trash(this._pick(trashed)!, false);
    } else if (roll < 0.51 && trashed.length > 0) {
      const uuid = this._pick(trashed)!.uuid;
      // The id leaves the expected set before the delete starts, so otherDeviceEdit no longer
      // picks it for a new goal. Its goals stay in the goals set, which is why the final goal
      // check tests only for membership.
      this.subjects.delete(uuid);
      this.subjectModel.delete(uuid);
      this.removed.add(uuid);
      await device.sync.deleteSubjectPermanently(uuid);
    } else if (roll < 0.68) {
      const goals = (await Promise.all(live.map((s) => device.goals.getBySubject(s.uuid)))).flat();
      const goal = this._pick(goals);
      // Adds 1 to 600 seconds, so the total always changes. Goals come only from the other device,
      // so early in a run there may be none to study.
      if (goal)
        await device.goals.updateStudySeconds(goal.uuid, goal.studySeconds + 1 + Math.floor(this._random() * 600));
    } else if (roll < 0.88) {
      const uuid = this._newId('session');
      this.sessions.add(uuid);
      await device.sessions.create(
        StudySessionEntity.create({
          uuid,
          userId,
          subjectUuid: this._pick(live)?.uuid ?? null,
          startTime: new Date(device.clock.now()),
          durationSeconds: Math.floor(this._random() * 3600),
          createdAt: new Date(0),
        }),
      );
    } else {
      const session = this._pick(await device.sessions.getAll(userId));
      if (!session) return;
      // In 40% of the deletes the next one to three session requests are set to fail. The id still
      // leaves the expected set below, because a later run has to get the delete through.
      if (this._chance(0.4)) {
        await injectFault(
          backend.url,
          userId,
          '/api/v1/sessions/*',
          this._chance(0.5) ? 'drop' : 'status',
          1 + Math.floor(this._random() * 3),
          503,
        );
      }
      this.sessions.delete(session.uuid);
      await device.sync.deleteSession(session.uuid);
    }
  }

  private _remember(subject: SubjectEntity): void {
    const { name, isCompleted, isArchived, isDeleted, totalStudySeconds } = subject;
    // Copies the values out, so a later change to the entity does not alter the expectation.
    this.subjectModel.set(subject.uuid, { name, isCompleted, isArchived, isDeleted, totalStudySeconds });
  }

  private async _editSubject(subject: SubjectEntity): Promise<void> {
    subject.name = `Renamed ${this._serial++}`;
    subject.isCompleted = this._chance(0.3);
    subject.isArchived = this._chance(0.2);
    subject.totalStudySeconds += 60;
    this._remember(subject);
    await this._device.subjects.upsert(subject);
  }

  private async _trash(subject: SubjectEntity, deleted: boolean): Promise<void> {
    this._remember({ ...subject, isDeleted: deleted });
    await (deleted ? this._device.subjects.softDelete(subject.uuid) : this._device.subjects.restore(subject.uuid));
  }

  /** An edit of rows the exchange under way has just sent (they are still pending). */
  async editSentRows(): Promise<void> {
    const { _device: device, _userId: userId } = this;
    // Half of these edits leave the clock alone, so they can carry the same whole-second stamp as
    // the row just sent; a merge that trusted stamps alone could not tell the two apart.
    if (this._chance(0.5)) device.clock.advance(1_000);
    const subject = this._pick(await device.subjects.getPendingSync(userId));
    if (subject) {
      if (this._chance(0.6)) await this._editSubject(subject);
      else await this._trash(subject, !subject.isDeleted);
    }
    const goal = this._pick(
      await device.goals.getPendingSyncForSubjects(await device.subjects.getAllUuidsByUser(userId)),
    );
    if (goal && !this.removed.has(goal.subjectUuid))
      await device.goals.updateStudySeconds(goal.uuid, goal.studySeconds + 30);
  }

  /** Another device of the user adds a sub-goal or changes one on the server. */
  async otherDeviceEdit(): Promise<void> {
    const server = await serverRows(backend.url, this._userId);
    const existing = this._pick(server.goals);
    if (existing && this._chance(0.5)) {
      // The owner is taken out of the server's row, and the rest goes back with a new title, done
      // flag and stamp.
      const { userId: _owner, ...goal } = existing;
      await otherDeviceSync(backend.url, this._user, {
        goals: [{ ...goal, title: `Edited ${this._serial++}`, done: this._chance(0.3), updatedAt: this._stamp() }],
      });
      return;
    }
    // The pick may be a subject that is trashed or still waiting on the device, so a goal can
    // reach the server before its subject does.
    const subject = this._pick([...this.subjects]);
    if (!subject) return;
    const uuid = this._newId('goal');
    this.goals.add(uuid);
    await otherDeviceSync(backend.url, this._user, {
      goals: [
        {
          id: uuid,
          subjectId: subject,
          title: `Goal ${uuid}`,
          done: false,
          pinned: false,
          sortOrder: 0,
          studySeconds: 0,
          isDeleted: false,
          updatedAt: this._stamp(),
        },
      ],
    });
  }

  async idle(): Promise<void> {
    // Polls on real timers; the device clock stands still meanwhile, so waiting here does not
    // bring a debounced run closer.
    while (this._device.sync.isSyncing) await new Promise((resolve) => setTimeout(resolve, 1));
  }

  /** One exchange, perhaps under a fault. */
  async exchange(): Promise<void> {
    const { _device: device, _user: user } = this;
    // One roll selects at most one disturbance: about 17% lose the answer or get an error, 2%
    // hang, 6% are duplicated, 5% are offline, and 20% meet an edit in flight. The remaining half
    // run undisturbed.
    const fault = this._random();
    if (fault < 0.06)
      await injectFault(backend.url, user.userId, '/api/v1/sync', 'drop', 1 + Math.floor(this._random() * 3));
    else if (fault < 0.12)
      await injectFault(
        backend.url,
        user.userId,
        '/api/v1/sync',
        'drop-after-apply',
        1 + Math.floor(this._random() * 3),
      );
    else if (fault < 0.17) await injectFault(backend.url, user.userId, '/api/v1/sync', 'status', 1, 500);
    else if (fault < 0.19) await injectFault(backend.url, user.userId, '/api/v1/sync', 'hang', 1);
    else if (fault < 0.25) user.network.duplicates = 1;
    else if (fault < 0.3) device.network.set(['none']);
    else if (fault < 0.36) user.network.whileInFlight = () => this.localEdit();
    else if (fault < 0.5) user.network.whileInFlight = () => this.editSentRows();
    if (this._chance(0.12)) await device.sync.forceFullSync();
    else await device.sync.sync();
    // Undoes the switches set above so they affect one exchange only. Faults injected into the
    // backend are not withdrawn here; they carry their own counts.
    device.network.set(['wifi']);
    user.network.duplicates = 0;
    user.network.whileInFlight = null;
  }
}

it(
  `keeps device and server in step over ${EXCHANGES} exchanges with faults and random edits`,
  { timeout: 60_000 },
  async () => {
    const seed = Number(process.env.SYNC_SEED ?? Math.floor(Math.random() * 2 ** 31));
    const random = seededRandom(seed);
    setLogSink(() => {});
    const user = await createBackendUser(backend.url, 250);
    const device = await TestDevice.open(user.api);
    device.sync.setUser(user.userId);
    const run = new RandomRun(random, user, device);
    try {
      for (let i = 0; i < EXCHANGES; i++) {
        // Steps of under three seconds let debounced runs come due between some turns and not
        // others.
        device.clock.advance(Math.floor(random() * 3000));
        // A debounced run may have started; faults are injected only while no run is under way.
        await run.idle();
        const edits = Math.floor(random() * 4);
        for (let e = 0; e < edits; e++) await run.localEdit();
        if (random() < 0.12) await run.otherDeviceEdit();
        await run.exchange();
      }

      // Up to five plain runs, since a leftover fault can still spoil one. Rows and recorded
      // session deletes are checked separately, and both must be empty to stop early.
      for (let i = 0; i < 5; i++) {
        const waiting = device.preferences.getStringList(pendingSessionDeletesKey(user.userId)) ?? [];
        if ((await device.pendingCount(user.userId)) === 0 && waiting.length === 0) break;
        await device.sync.sync();
      }
      await device.sync.forceFullSync();

      const local = await device.rows(user.userId);
      const remote = await serverRows(backend.url, user.userId);
      const kept: WireRows = {
        subjects: remote.subjects.filter((row) => !run.removed.has(row.id)),
        goals: remote.goals.filter((row) => !run.removed.has(String(row.subjectId))),
        sessions: remote.sessions,
      };
      const sorted = (ids: Iterable<string>) => [...ids].sort();
      for (const rows of [local, remote]) {
        expect([duplicateIds(rows.subjects), duplicateIds(rows.goals), duplicateIds(rows.sessions)]).toEqual([
          [],
          [],
          [],
        ]);
      }
      expect(sorted(local.subjects.map((r) => r.id))).toEqual(sorted(run.subjects));
      expect(sorted(local.sessions.map((r) => r.id))).toEqual(sorted(run.sessions));
      const goalsOfLiveSubjects = local.goals.map((r) => r.id);
      // A subset check, not equality: a goal whose subject was deleted for good is still in
      // run.goals but no longer on the device.
      expect(goalsOfLiveSubjects.every((id) => run.goals.has(id))).toBe(true);
      expect(comparable(local)).toEqual(comparable(kept));
      const lastEdits = Object.fromEntries(run.subjectModel);
      const held = Object.fromEntries(
        local.subjects.map((row) => [
          row.id,
          {
            name: row.name,
            isCompleted: row.isCompleted,
            isArchived: row.isArchived,
            isDeleted: row.isDeleted,
            totalStudySeconds: row.totalStudySeconds,
          },
        ]),
      );
      expect(held).toEqual(lastEdits);
      expect(await device.pendingCount(user.userId)).toBe(0);
    } catch (error) {
      // Puts the seed in the message, as the failing series cannot be repeated without it.
      throw new Error(`randomised sync failed with seed ${seed} (repeat with SYNC_SEED=${seed}): ${String(error)}`, {
        cause: error,
      });
    } finally {
      setLogSink(null);
      await device.close();
    }
  },
);
