import { PushSettings, type PushSettingsJson } from '../models/push-settings.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';
import { debugLog, formatError, logFailure } from '../utils/log.ts';

/** What the push settings need of the REST client. */
export interface PushSettingsApi {
  /** Null on any failure. */
  getPushSettings(): Promise<PushSettings | null>;
  /** False on any failure. */
  updatePushSettings(settings: PushSettingsJson): Promise<boolean>;
}

/** The signed-in user's server-side push preferences; null until loaded. */
export class PushSettingsNotifier extends ChangeNotifier {
  private _settings: PushSettings | null = null;
  /** What the server holds as far as known: the settings loaded, or the latest change it accepted. */
  private _confirmed: PushSettings | null = null;
  /** Bumped by `clear`; answers to requests of an earlier epoch are dropped. */
  private _epoch = 0;
  private _pending = 0;
  private _lastSent = 0;
  private _lastAccepted = 0;

  constructor(private readonly _api: PushSettingsApi) {
    super();
  }

  get settings(): PushSettings | null {
    return this._settings;
  }

  /** Reads the settings from the server; a failure keeps the settings held. Never rejects. */
  async load(): Promise<void> {
    this.notifyListeners();
    const epoch = this._epoch;
    const sent = this._lastSent;
    let loaded: PushSettings | null = null;
    try {
      loaded = await this._api.getPushSettings();
    } catch (error) {
      logFailure('PushSettingsNotifier.load', error);
    }
    // A change sent before the answer arrived is newer than it.
    if (loaded !== null && epoch === this._epoch && sent === this._lastSent && this._pending === 0) {
      this._settings = loaded;
      this._confirmed = loaded;
    }
    this.notifyListeners();
  }

  /**
   * Shows `next` at once and sends it. When the server refuses, what it holds comes
   * back on show: the settings held before, or an earlier change that it accepted
   * meanwhile. Never rejects.
   */
  async update(next: PushSettings): Promise<void> {
    if (this._pending === 0) this._confirmed = this._settings;
    const epoch = this._epoch;
    const sequence = ++this._lastSent;
    this._pending++;
    this._settings = next;
    this.notifyListeners();
    let saved = false;
    try {
      saved = await this._api.updatePushSettings(PushSettings.toJson(next));
    } catch (error) {
      debugLog(`updatePushSettings: ${formatError(error)}`);
    }
    if (epoch !== this._epoch) return;
    this._pending--;
    if (saved && sequence > this._lastAccepted) {
      this._lastAccepted = sequence;
      this._confirmed = next;
    }
    const settled = this._pending === 0 || (sequence === this._lastSent && !saved);
    if (!settled || this._settings === this._confirmed) return;
    this._settings = this._confirmed;
    this.notifyListeners();
  }

  clear(): void {
    this._epoch++;
    this._pending = 0;
    this._settings = null;
    this._confirmed = null;
    this.notifyListeners();
  }
}
