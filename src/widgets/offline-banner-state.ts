export type OfflineBannerMode = 'hidden' | 'offline' | 'reconnected';

/** How long the reconnection notice stays. */
export const RECONNECTED_NOTICE_MS = 4000;

/**
 * The banner's memory of the connection: whether it has seen the device offline, and
 * whether the reconnection notice shows.
 */
export class OfflineBannerState {
  private _wasOffline = false;
  private _showReconnected = false;

  /** Takes the current online flag; true when a notice timer must start. */
  update(isOnline: boolean): boolean {
    if (!isOnline) {
      this._wasOffline = true;
      this._showReconnected = false;
      return false;
    }
    if (!this._wasOffline) return false;
    this._wasOffline = false;
    this._showReconnected = true;
    return true;
  }

  /** A notice timer fired. Timers are never cancelled: an earlier one also ends a later notice. */
  noticeTimerFired(): void {
    this._showReconnected = false;
  }

  mode(isOnline: boolean): OfflineBannerMode {
    if (!isOnline) return 'offline';
    return this._showReconnected ? 'reconnected' : 'hidden';
  }
}

/** The second line of the offline strip. */
export function pendingLine(pendingCount: number): string {
  const base = 'Данные сохраняются локально';
  return pendingCount < 1 ? base : `${base} · ${pendingCount} в очереди`;
}
