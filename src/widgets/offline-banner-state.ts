export type OfflineBannerMode = 'hidden' | 'offline' | 'reconnected';

/** How long the reconnection notice stays. */
export const RECONNECTED_NOTICE_MS = 4000;

/**
 * The banner's memory of the connection: whether it has seen the device offline, and
 * whether the reconnection notice shows.
 */
export class OfflineBannerState {
  private wasOffline = false;
  private showReconnected = false;

  /** Takes the current online flag; true when a notice timer must start. */
  update(isOnline: boolean): boolean {
    if (!isOnline) {
      this.wasOffline = true;
      this.showReconnected = false;
      return false;
    }
    if (!this.wasOffline) return false;
    this.wasOffline = false;
    this.showReconnected = true;
    return true;
  }

  /** A notice timer fired. Timers are never cancelled: an earlier one also ends a later notice. */
  noticeTimerFired(): void {
    this.showReconnected = false;
  }

  mode(isOnline: boolean): OfflineBannerMode {
    if (!isOnline) return 'offline';
    return this.showReconnected ? 'reconnected' : 'hidden';
  }
}

/** The second line of the offline strip. */
export function pendingLine(pendingCount: number): string {
  const base = 'Данные сохраняются локально';
  return pendingCount < 1 ? base : `${base} · ${pendingCount} в очереди`;
}
