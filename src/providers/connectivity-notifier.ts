import type { Unsubscribe } from '../platform/emitter.ts';
import { platform } from '../platform/index.ts';
import type { ConnectionType, NetworkMonitor } from '../platform/network.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';
import { logFailure } from '../utils/log.ts';

/** Online exactly when the connection list lacks "none". */
export function isOnlineFor(types: readonly ConnectionType[]): boolean {
  return !types.includes('none');
}

/**
 * Whether the device is online and how many local rows wait for the sync. Reports
 * online until the first check says otherwise, then follows the monitor's changes
 * (also when that check failed).
 */
export class ConnectivityNotifier extends ChangeNotifier {
  private _isOnline = true;
  private _pendingCount = 0;
  private _subscription: Unsubscribe | null = null;

  constructor(private readonly _network: NetworkMonitor = platform().network) {
    super();
    void this._start();
  }

  get isOnline(): boolean {
    return this._isOnline;
  }

  /** Local rows that still wait to be synced, as the sync service last reported. */
  get pendingCount(): number {
    return this._pendingCount;
  }

  updatePendingCount(count: number): void {
    if (count === this._pendingCount) return;
    this._pendingCount = count;
    this.notifyListeners();
  }

  override dispose(): void {
    this._subscription?.();
    this._subscription = null;
    super.dispose();
  }

  private async _start(): Promise<void> {
    try {
      this._setOnline(isOnlineFor(await this._network.check()));
    } catch (error) {
      logFailure('ConnectivityNotifier._start', error);
    }
    if (this.disposed) return;
    this._subscription = this._network.onChange((types) => this._setOnline(isOnlineFor(types)));
  }

  private _setOnline(online: boolean): void {
    if (online === this._isOnline) return;
    this._isOnline = online;
    this.notifyListeners();
  }
}
