import { SubjectEntity } from '../data/local/entities/subject-entity.ts';
import type { GoalRepository } from '../data/repositories/goal-repository.ts';
import type { SubjectRepository } from '../data/repositories/subject-repository.ts';
import type { SyncService } from '../data/sync/sync-service.ts';
import type { StudySession } from '../models/study-session.ts';
import { SubGoal } from '../models/sub-goal.ts';
import { Subject } from '../models/subject.ts';
import type { Clock } from '../platform/clock.ts';
import { platform } from '../platform/index.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';
import type { Argb } from '../utils/color.ts';
import { logFailure } from '../utils/log.ts';

const SUBJECT_META_PREFIX = 'study_subject_meta_';

/** The preference with the user's subject colours and display order. */
export function subjectMetaKey(userId: string): string {
  return SUBJECT_META_PREFIX + userId;
}

export interface SubjectNotifierOptions {
  prefs?: PreferencesStore;
  clock?: Pick<Clock, 'now'>;
}

/** Where a subject changed during a load stands when the load ends. */
type LoadPlace = 'front' | 'end' | 'keep';

const NO_SUBJECTS: readonly Subject[] = Object.freeze([]);
const NO_TRASH: ReadonlyMap<string, Subject> = new Map();

/**
 * The signed-in user's subjects with their sub-goals, in the user's display order, and
 * the trash. Every edit changes memory and notifies at once, then writes the local
 * database (marking the row pending) and restarts the sync's debounce; a failed write
 * is logged and memory keeps the change. Subject records are changed in place. The
 * list getters hand out one frozen array until the next change.
 *
 * A load belongs to the user it started for: one that ends after `clear` or another
 * `init` changes nothing, and subjects edited while it ran keep their edited state.
 */
export class SubjectNotifier extends ChangeNotifier {
  /** Called with the id of a subject that is being removed or was completed. */
  onSubjectRemoved: ((subjectId: string) => void) | null = null;

  private _list: Subject[] = [];
  private _byId = new Map<string, Subject>();
  private _trash = new Map<string, Subject>();
  private readonly _colors = new Map<string, Argb>();
  private _savedOrder: string[] = [];
  private _userId: string | null = null;
  private _isLoading = true;
  private _generation = 0;
  /** One entry per load in flight: the subjects edited since it began. */
  private readonly _loads = new Set<Map<string, LoadPlace>>();

  private _subjectRepository: SubjectRepository | null = null;
  private _goalRepository: GoalRepository | null = null;
  private _syncService: SyncService | null = null;

  private _active: readonly Subject[] | null = null;
  private _archived: readonly Subject[] | null = null;
  private _trashView: ReadonlyMap<string, Subject> | null = null;

  constructor(private readonly _options: SubjectNotifierOptions = {}) {
    super();
  }

  /** True from construction and after `clear` until a load has finished. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  get userId(): string | null {
    return this._userId;
  }

  /** The subjects not completed, in display order. */
  get subjects(): readonly Subject[] {
    this._active ??= this._list.length === 0 ? NO_SUBJECTS : Object.freeze(this._list.filter((s) => !s.isArchived));
    return this._active;
  }

  /** The completed subjects, in display order. */
  get archivedSubjects(): readonly Subject[] {
    this._archived ??= Object.freeze(this._list.filter((s) => s.isArchived));
    return this._archived;
  }

  /** The trash, in load or removal order. */
  get deletedSubjectsById(): ReadonlyMap<string, Subject> {
    this._trashView ??= this._trash.size === 0 ? NO_TRASH : new Map(this._trash);
    return this._trashView;
  }

  setDependencies(
    goalRepository: GoalRepository,
    subjectRepository: SubjectRepository,
    syncService: SyncService,
  ): void {
    this._goalRepository = goalRepository;
    this._subjectRepository = subjectRepository;
    this._syncService = syncService;
  }

  async init(userId: string): Promise<void> {
    this._userId = userId;
    this._isLoading = true;
    const generation = ++this._generation;
    this._loadSubjectMeta();
    const loaded = await this._loadFromDb(generation);
    if (generation !== this._generation || !loaded) return;
    this._isLoading = false;
    this._changed();
  }

  async refresh(): Promise<void> {
    if (this._userId === null) return;
    await this._loadFromDb(this._generation);
  }

  clear(): void {
    this._generation++;
    this._userId = null;
    this._isLoading = true;
    this._list = [];
    this._byId = new Map();
    this._trash = new Map();
    this._colors.clear();
    this._changed();
  }

  /** A new subject, first in the list. */
  addSubject(subject: Subject): void {
    this._colors.set(subject.id, subject.color);
    this._list = [subject, ...this._list.filter((s) => s.id !== subject.id)];
    this._byId.set(subject.id, subject);
    this._touch(subject.id, 'front');
    this._changed();
    this._persistSubjectMeta();
    this._upsertSubjectToDb(subject);
  }

  /**
   * Moves a subject to the trash. The removal callback runs first, so a run of the
   * subject that it ends is still added to the subject's total.
   */
  removeSubject(id: string): void {
    if (!this._byId.has(id)) return;
    this._callRemoved(id);
    const subject = this._byId.get(id);
    if (!subject) return;
    this._trash.set(id, subject);
    this._list = this._list.filter((s) => s.id !== id);
    this._byId.delete(id);
    this._colors.delete(id);
    this._touch(id, 'keep');
    this._changed();
    this._persistSubjectMeta();
    this._write('SubjectNotifier.softDelete', (repo) => repo.softDelete(id));
  }

  /** Takes a subject out of the trash to the end of the list. */
  restoreSubject(id: string): void {
    const subject = this._trash.get(id);
    if (!subject) return;
    this._trash.delete(id);
    this._list = [...this._list, subject];
    this._byId.set(id, subject);
    this._touch(id, 'end');
    this._changed();
    this._persistSubjectMeta();
    this._write('SubjectNotifier.restoreSubject', (repo) => repo.restore(id));
  }

  /**
   * Removes a subject from the trash for good, also on the server (which is never asked
   * for it again). Resolves when the local row is gone; never rejects.
   */
  async deleteSubjectPermanently(id: string): Promise<void> {
    if (!this._trash.has(id)) return;
    this._trash.delete(id);
    this._colors.delete(id);
    this._touch(id, 'keep');
    this._changed();
    this._persistSubjectMeta();
    const sync = this._syncService;
    const repo = this._subjectRepository;
    try {
      if (sync) await sync.deleteSubjectPermanently(id);
      else if (repo) await repo.deleteByUuid(id);
    } catch (error) {
      logFailure('SubjectNotifier.deleteSubjectPermanently', error);
    }
  }

  /** Completing a subject archives it (and tells the timer); completing it again brings it back. */
  toggleSubjectCompleted(id: string): void {
    const subject = this._byId.get(id);
    if (!subject) return;
    subject.isCompleted = !subject.isCompleted;
    subject.isArchived = subject.isCompleted;
    if (subject.isCompleted) this._callRemoved(id);
    this._touch(id, 'keep');
    this._changed();
    this._upsertSubjectToDb(subject);
  }

  /**
   * Moves a subject among the active ones as a reorderable list reports it: `newIndex`
   * counts positions before the moved subject is taken out. Completed subjects keep
   * their places in the whole list. Only the saved order is written.
   */
  reorderSubjects(oldIndex: number, newIndex: number): void {
    const active = this._list.filter((s) => !s.isArchived);
    if (!Number.isInteger(oldIndex) || oldIndex < 0 || oldIndex >= active.length) return;
    let target = newIndex;
    if (oldIndex < target) target -= 1;
    if (!Number.isInteger(target) || target < 0 || target >= active.length) return;
    const [moved] = active.splice(oldIndex, 1);
    active.splice(target, 0, moved);
    let next = 0;
    this._list = this._list.map((s) => (s.isArchived ? s : active[next++]));
    this._savedOrder = this._list.map((s) => s.id);
    this._changed();
    this._persistSubjectMeta();
  }

  setTargetHours(id: string, hours: number | null | undefined): void {
    const subject = this._byId.get(id);
    if (!subject) return;
    subject.targetHours = hours ?? undefined;
    this._touch(id, 'keep');
    this._changed();
    this._upsertSubjectToDb(subject);
  }

  /** Keeps the colour for the id even when no subject has it yet. */
  setSubjectColor(id: string, color: Argb): void {
    this._colors.set(id, color >>> 0);
    const subject = this._byId.get(id);
    if (!subject) return;
    subject.color = color >>> 0;
    this._touch(id, 'keep');
    this._changed();
    this._persistSubjectMeta();
    this._upsertSubjectToDb(subject);
  }

  /** Blank names change nothing. */
  renameSubject(id: string, name: string): void {
    const subject = this._byId.get(id);
    const trimmed = name.trim();
    if (!subject || trimmed === '') return;
    subject.name = trimmed;
    this._touch(id, 'keep');
    this._changed();
    this._persistSubjectMeta();
    this._upsertSubjectToDb(subject);
  }

  addStudyTime(subjectId: string | null | undefined, seconds: number, subGoalId?: string | null): void {
    this._changeStudyTime('addStudyTime', subjectId, seconds, subGoalId);
  }

  /** Takes seconds off, never below 0 (the sub-goal's likewise). */
  removeStudyTime(subjectId: string | null | undefined, seconds: number, subGoalId?: string | null): void {
    this._changeStudyTime('removeStudyTime', subjectId, seconds, subGoalId);
  }

  /** Each subject's total becomes the sum of its sessions; changed ones are written, one notification. */
  recalculateTotalsFromSessions(sessions: readonly StudySession[]): void {
    const sums = new Map<string, number>();
    for (const session of sessions) {
      if (!session.subjectId) continue;
      sums.set(session.subjectId, (sums.get(session.subjectId) ?? 0) + session.durationSeconds);
    }
    const changed: Subject[] = [];
    for (const subject of this._list) {
      const sum = sums.get(subject.id) ?? 0;
      if (subject.totalStudySeconds === sum) continue;
      subject.totalStudySeconds = sum;
      this._touch(subject.id, 'keep');
      changed.push(subject);
    }
    if (changed.length === 0) return;
    for (const subject of changed) this._upsertSubjectToDb(subject);
    this._changed();
  }

  private _changeStudyTime(
    operation: 'addStudyTime' | 'removeStudyTime',
    subjectId: string | null | undefined,
    seconds: number,
    subGoalId: string | null | undefined,
  ): void {
    if (!subjectId) return;
    const subject = this._byId.get(subjectId);
    if (!subject) return;
    const adding = operation === 'addStudyTime';
    const change = (total: number) => (adding ? total + seconds : Math.min(total, Math.max(0, total - seconds)));
    try {
      subject.totalStudySeconds = change(subject.totalStudySeconds);
      this._touch(subjectId, 'keep');
      this._upsertSubjectToDb(subject);
      if (subGoalId) {
        const goal = subject.subGoals.find((g) => g.id === subGoalId);
        if (goal) {
          goal.studySeconds = change(goal.studySeconds);
          this._writeGoalSeconds(goal.id, goal.studySeconds, adding);
        } else {
          logFailure(`SubjectNotifier.${operation}.goalUpdate`, new Error(`no sub-goal ${subGoalId}`));
        }
      }
      this._changed();
    } catch (error) {
      logFailure(`SubjectNotifier.${operation}`, error);
    }
  }

  private _writeGoalSeconds(goalId: string, seconds: number, thenSync: boolean): void {
    const goals = this._goalRepository;
    if (!goals) return;
    goals.updateStudySeconds(goalId, seconds).then(
      () => {
        if (thenSync) this._syncService?.scheduleSyncDebounced();
      },
      (error: unknown) => logFailure('SubjectNotifier.updateStudySeconds', error),
    );
  }

  private _callRemoved(id: string): void {
    try {
      this.onSubjectRemoved?.(id);
    } catch (error) {
      logFailure('SubjectNotifier.onSubjectRemoved', error);
    }
  }

  private _changed(): void {
    this._active = null;
    this._archived = null;
    this._trashView = null;
    this.notifyListeners();
  }

  private _touch(id: string, place: LoadPlace): void {
    for (const edits of this._loads) {
      if (place !== 'keep' || !edits.has(id)) edits.set(id, place);
    }
  }

  private _now(): Date {
    return new Date((this._options.clock ?? platform().clock).now());
  }

  private _prefs(): PreferencesStore {
    return this._options.prefs ?? platform().preferences;
  }

  private _loadSubjectMeta(): void {
    const userId = this._userId;
    if (userId === null) return;
    this._colors.clear();
    this._savedOrder = [];
    const text = this._prefs().getString(subjectMetaKey(userId));
    if (!text) return;
    try {
      const meta: unknown = JSON.parse(text);
      if (typeof meta !== 'object' || meta === null || Array.isArray(meta)) return;
      const { colors, order } = meta as { colors?: unknown; order?: unknown };
      if (typeof colors === 'object' && colors !== null && !Array.isArray(colors)) {
        for (const [id, value] of Object.entries(colors)) {
          if (Number.isInteger(value)) this._colors.set(id, (value as number) >>> 0);
        }
      }
      if (Array.isArray(order)) {
        this._savedOrder = order.filter((id): id is string => typeof id === 'string');
      }
    } catch (error) {
      this._colors.clear();
      this._savedOrder = [];
      logFailure('SubjectNotifier._loadSubjectMeta', error);
    }
  }

  private _persistSubjectMeta(): void {
    const userId = this._userId;
    if (userId === null) return;
    const meta = { colors: Object.fromEntries(this._colors), order: this._savedOrder };
    void this._prefs().setString(subjectMetaKey(userId), JSON.stringify(meta));
  }

  /** Answers whether the lists were replaced. */
  private async _loadFromDb(generation: number): Promise<boolean> {
    const userId = this._userId;
    const subjects = this._subjectRepository;
    if (userId === null || !subjects) return false;
    const edits = new Map<string, LoadPlace>();
    this._loads.add(edits);
    try {
      // Three reads sent at once, ahead of other stores' reads that start later (one round trip, not one per subject).
      const goalRepository = this._goalRepository;
      const [rows, deleted, goals] = await Promise.all([
        subjects.getAll(userId),
        subjects.getDeleted(userId),
        goalRepository ? goalRepository.getByUser(userId) : Promise.resolve([]),
      ]);
      const goalsBySubject = new Map<string, SubGoal[]>();
      for (const g of [...goals].sort((a, b) => a.sortOrder - b.sortOrder)) {
        const list = goalsBySubject.get(g.subjectUuid) ?? [];
        list.push(SubGoal.create(g.uuid, g.title, g.done, g.studySeconds));
        goalsBySubject.set(g.subjectUuid, list);
      }
      if (generation !== this._generation) return false;

      const trash = new Map<string, Subject>();
      for (const row of deleted) {
        trash.set(row.uuid, this._subjectFromRow(row, false, []));
      }
      let list: Subject[] = rows.map((row) => this._subjectFromRow(row, true, goalsBySubject.get(row.uuid) ?? []));
      list = this._applySavedOrder(list);
      this._mergeEdits(list, trash, edits);
      this._list = list;
      this._byId = new Map(list.map((s) => [s.id, s]));
      this._trash = trash;
      this._changed();
      return true;
    } catch (error) {
      logFailure('SubjectNotifier._loadFromDb', error);
      return false;
    } finally {
      this._loads.delete(edits);
    }
  }

  /** Subjects edited while the load ran keep their state in memory. */
  private _mergeEdits(list: Subject[], trash: Map<string, Subject>, edits: ReadonlyMap<string, LoadPlace>): void {
    if (edits.size === 0) return;
    for (let i = list.length - 1; i >= 0; i--) {
      const id = list[i].id;
      if (!edits.has(id)) continue;
      const current = this._byId.get(id);
      if (current) list[i] = current;
      else list.splice(i, 1);
    }
    const listed = new Set(list.map((s) => s.id));
    const front: Subject[] = [];
    for (const [id, place] of edits) {
      trash.delete(id);
      const inTrash = this._trash.get(id);
      if (inTrash) trash.set(id, inTrash);
      const current = this._byId.get(id);
      if (!current || listed.has(id)) continue;
      if (place === 'end') list.push(current);
      else front.push(current);
    }
    list.unshift(...front.reverse());
  }

  private _subjectFromRow(row: SubjectEntity, active: boolean, subGoals: SubGoal[]): Subject {
    const color = Subject.resolveColor(row.uuid, row.color, (id) => this._colors.get(id));
    if (active && row.color == null) {
      this._colors.set(row.uuid, color);
      this._subjectRepository
        ?.backfillColor(row.uuid, color)
        .catch((error: unknown) => logFailure('SubjectNotifier._subjectFromRow', error));
    }
    return Subject.create({
      id: row.uuid,
      name: row.name,
      emoji: row.emoji ?? undefined,
      color,
      isCompleted: active ? row.isCompleted : false,
      isArchived: active ? row.isArchived : false,
      subGoals,
      totalStudySeconds: row.totalStudySeconds,
      targetHours: row.targetHours ?? undefined,
    });
  }

  private _applySavedOrder(list: Subject[]): Subject[] {
    if (this._savedOrder.length === 0) return list;
    const byId = new Map(list.map((s) => [s.id, s]));
    const ordered: Subject[] = [];
    for (const id of this._savedOrder) {
      const subject = byId.get(id);
      if (!subject) continue;
      ordered.push(subject);
      byId.delete(id);
    }
    return [...ordered, ...list.filter((s) => byId.has(s.id))];
  }

  private _upsertSubjectToDb(subject: Subject): void {
    const userId = this._userId;
    if (userId === null || !this._subjectRepository) return;
    const entity = SubjectEntity.create({
      uuid: subject.id,
      userId,
      name: subject.name,
      emoji: subject.emoji ?? null,
      color: subject.color,
      totalStudySeconds: subject.totalStudySeconds,
      targetHours: subject.targetHours ?? null,
      isCompleted: subject.isCompleted,
      isArchived: subject.isArchived,
      isDeleted: false,
      updatedAt: this._now(),
    });
    this._write('SubjectNotifier._upsertSubjectToDb', (repo) => repo.upsert(entity));
  }

  /** A subject write followed, on success, by the sync's debounce. */
  private _write(scope: string, work: (repo: SubjectRepository) => Promise<void>): void {
    const repo = this._subjectRepository;
    if (this._userId === null || !repo) return;
    let written: Promise<void>;
    try {
      written = work(repo);
    } catch (error) {
      logFailure(scope, error);
      return;
    }
    written.then(
      () => this._syncService?.scheduleSyncDebounced(),
      (error: unknown) => logFailure(scope, error),
    );
  }
}
