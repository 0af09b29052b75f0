import type { ApiClient } from '../data/remote/api-client.ts';
import { SavedFlashcard } from '../models/saved-flashcard.ts';
import { platform } from '../platform/index.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';
import { logFailure } from '../utils/log.ts';

/** The part of the client the store calls. */
export type FlashcardsApi = Pick<ApiClient, 'getFlashcards' | 'getDueFlashcards'>;

const NO_CARDS: readonly SavedFlashcard[] = Object.freeze([]);
export const FLASHCARD_HIDDEN_SUBJECTS_KEY = 'flashcard_hidden_subjects';

/**
 * A subject's saved flashcards and its due cards, and the subjects whose cards are hidden (read once from the
 * preferences, never written). A load replaces its list when the answer reads; a failed request counts as no cards,
 * an element that does not read keeps the list. `clear` (sign-out) empties both lists and drops loads still running.
 */
export class FlashcardNotifier extends ChangeNotifier {
  private readonly _hiddenSubjects = new Set<string>();
  private _flashcards: readonly SavedFlashcard[] = NO_CARDS;
  private _dueCards: readonly SavedFlashcard[] = NO_CARDS;
  /** Raised by `clear`; a load begun before it changes nothing. */
  private _generation = 0;

  constructor(
    readonly api: FlashcardsApi,
    prefs: PreferencesStore = platform().preferences,
  ) {
    super();
    try {
      for (const id of prefs.getStringList(FLASHCARD_HIDDEN_SUBJECTS_KEY) ?? []) this._hiddenSubjects.add(id);
    } catch (error) {
      logFailure('FlashcardNotifier.hiddenSubjects', error);
    }
  }

  /** Ids of the subjects whose cards are hidden. */
  get hiddenSubjects(): ReadonlySet<string> {
    return this._hiddenSubjects;
  }

  /** The cards of the last `loadFlashcards`. */
  get flashcards(): readonly SavedFlashcard[] {
    return this._flashcards;
  }

  /** The cards of the last `loadDueCards`. */
  get dueCards(): readonly SavedFlashcard[] {
    return this._dueCards;
  }

  /** Loads the subject's saved cards (the first 50). Never rejects. */
  async loadFlashcards(subjectId: string): Promise<void> {
    await this._load(
      'loadFlashcards',
      () => this.api.getFlashcards(subjectId),
      (cards) => (this._flashcards = cards),
    );
  }

  /** Loads the subject's due cards (at most 20). Never rejects. */
  async loadDueCards(subjectId: string): Promise<void> {
    await this._load(
      'loadDueCards',
      () => this.api.getDueFlashcards(subjectId),
      (cards) => (this._dueCards = cards),
    );
  }

  /** Notifies, fetches, reads and keeps the cards, notifies again; nothing after a `clear` came between. */
  private async _load(
    operation: string,
    fetch: () => Promise<unknown[]>,
    keep: (cards: readonly SavedFlashcard[]) => void,
  ): Promise<void> {
    const generation = this._generation;
    this.notifyListeners();
    let cards: readonly SavedFlashcard[] | undefined;
    try {
      cards = Object.freeze((await fetch()).map(SavedFlashcard.fromJson));
    } catch (error) {
      logFailure(`FlashcardNotifier.${operation}`, error);
    }
    if (generation !== this._generation) return;
    if (cards !== undefined) keep(cards);
    this.notifyListeners();
  }

  /** Empties both lists; the hidden subjects stay. */
  clear(): void {
    this._generation++;
    this._flashcards = NO_CARDS;
    this._dueCards = NO_CARDS;
    this.notifyListeners();
  }
}
