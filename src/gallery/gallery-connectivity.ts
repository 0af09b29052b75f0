import { ChangeNotifier } from '../utils/change-notifier.ts';

/** A connectivity store the gallery switches by hand, for the offline banner. */
export class GalleryConnectivity extends ChangeNotifier {
  private _isOnline = true;
  private _pendingCount = 0;

  get isOnline(): boolean {
    return this._isOnline;
  }

  get pendingCount(): number {
    return this._pendingCount;
  }

  setOnline(online: boolean): void {
    if (online === this._isOnline) return;
    this._isOnline = online;
    this.notifyListeners();
  }

  addPending(): void {
    this._pendingCount++;
    this.notifyListeners();
  }
}
