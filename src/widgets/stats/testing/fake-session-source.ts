import type { StudySession } from '../../../models/study-session.ts';
import { ChangeNotifier } from '../../../utils/change-notifier.ts';

/** A session store stand-in: hands out one frozen list until `set` replaces it and notifies. */
export class FakeSessionSource extends ChangeNotifier {
  private _sessions: readonly StudySession[] = Object.freeze([]);

  constructor(sessions: readonly StudySession[] = []) {
    super();
    this._sessions = Object.freeze([...sessions]);
  }

  get sessions(): readonly StudySession[] {
    return this._sessions;
  }

  set(sessions: readonly StudySession[]): void {
    this._sessions = Object.freeze([...sessions]);
    this.notifyListeners();
  }

  /** Notifies without a change, as a subject store does after its own edits. */
  touch(): void {
    this.notifyListeners();
  }
}
