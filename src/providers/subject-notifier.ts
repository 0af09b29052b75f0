import type { StudySession } from '../models/study-session.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';

/**
 * The user's subjects. For now it keeps only what the app shell drives (the user, the
 * loading flag and the removal callback) and records each call made to it.
 */
export class SubjectNotifier extends ChangeNotifier {
  /** Called with the id of a subject that was removed or completed. */
  onSubjectRemoved: ((subjectId: string) => void) | null = null;
  readonly calls: { name: string; args: readonly unknown[] }[] = [];

  private _isLoading = true;
  private _userId: string | null = null;

  /** True from construction and after `clear` until a load has finished. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  get userId(): string | null {
    return this._userId;
  }

  setDependencies(goalRepository: unknown, subjectRepository: unknown, syncService: unknown): void {
    this.record('setDependencies', goalRepository, subjectRepository, syncService);
  }

  async init(userId: string): Promise<void> {
    this.record('init', userId);
    this._userId = userId;
    this._isLoading = true;
    await Promise.resolve();
    if (this._userId !== userId) return;
    this._isLoading = false;
    this.notifyListeners();
  }

  async refresh(): Promise<void> {
    this.record('refresh');
    if (this._userId === null) return;
    this.notifyListeners();
  }

  clear(): void {
    this.record('clear');
    this._userId = null;
    this._isLoading = true;
    this.notifyListeners();
  }

  recalculateTotalsFromSessions(sessions: readonly StudySession[]): void {
    this.record('recalculateTotalsFromSessions', sessions);
  }

  private record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }
}
