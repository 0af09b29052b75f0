import type { ApiClient } from '../data/remote/api-client.ts';
import type { SavedFlashcard } from '../models/saved-flashcard.ts';
import { platform } from '../platform/index.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';
import { logFailure } from '../utils/log.ts';

const NO_IDS: readonly string[] = Object.freeze([]);
const NO_CARDS: readonly SavedFlashcard[] = Object.freeze([]);
export const FLASHCARD_HIDDEN_SUBJECTS_KEY = 'flashcard_hidden_subjects';

/**
 * Saved and due flashcards. For now it reads the hidden subjects, loads a subject's cards and due cards, and can be
 * cleared.
 */
export class FlashcardNotifier extends ChangeNotifier {
  private readonly _hiddenSubjectIds: readonly string[];
  private _flashcards: readonly SavedFlashcard[] = NO_CARDS;
  private _dueCards: readonly SavedFlashcard[] = NO_CARDS;

  constructor(
    readonly api: ApiClient,
    prefs: PreferencesStore = platform().preferences,
  ) {
    super();
    const stored = prefs.getStringList(FLASHCARD_HIDDEN_SUBJECTS_KEY);
    this._hiddenSubjectIds = stored ? Object.freeze(stored) : NO_IDS;
  }

  get hiddenSubjectIds(): readonly string[] {
    return this._hiddenSubjectIds;
  }

  /** The cards of the last `loadFlashcards`. */
  get flashcards(): readonly SavedFlashcard[] {
    return this._flashcards;
  }

  /** The cards of the last `loadDueCards`. */
  get dueCards(): readonly SavedFlashcard[] {
    return this._dueCards;
  }

  /** Loads the subject's saved cards (the first 50); a failed request counts as none. Never rejects. */
  async loadFlashcards(subjectId: string): Promise<void> {
    try {
      this.notifyListeners();
      this._flashcards = Object.freeze(await this.api.getFlashcards(subjectId));
      this.notifyListeners();
    } catch (error) {
      logFailure('FlashcardNotifier.loadFlashcards', error);
    }
  }

  /** Loads the subject's due cards (at most 20); a failed request counts as none. Never rejects. */
  async loadDueCards(subjectId: string): Promise<void> {
    try {
      this.notifyListeners();
      this._dueCards = Object.freeze(await this.api.getDueFlashcards(subjectId));
      this.notifyListeners();
    } catch (error) {
      logFailure('FlashcardNotifier.loadDueCards', error);
    }
  }

  clear(): void {
    this.notifyListeners();
  }
}
