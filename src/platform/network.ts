import type { ConnectionStatus } from '@capacitor/network';
import { Emitter, type Unsubscribe } from './emitter.ts';

export type ConnectionType = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** The device's connections; offline is `["none"]`. */
export interface NetworkMonitor {
  check(): Promise<ConnectionType[]>;
  onChange(listener: (types: ConnectionType[]) => void): Unsubscribe;
}

const OFFLINE: readonly ConnectionType[] = Object.freeze(['none']);

export function connectionTypesFromStatus(status: ConnectionStatus): ConnectionType[] {
  if (!status.connected) return [...OFFLINE];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    default:
      return ['other'];
  }
}

/** The Network Information API's connection, where a browser has it. */
interface NavigatorConnection {
  type?: string;
  addEventListener?(type: 'change', listener: () => void): void;
}

/**
 * `navigator.onLine` decides; the type only names the connection. A browser back online may still report the type
 * "none" until its connection's own change event, which can come seconds later.
 */
export function connectionTypesFromNavigator(online: boolean, type: string | undefined): ConnectionType[] {
  if (!online) return [...OFFLINE];
  switch (type) {
    case 'wifi':
    case 'wimax':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'bluetooth':
      return ['bluetooth'];
    default:
      return ['other'];
  }
}

/** Browsers: `navigator.onLine`, the online/offline events and the connection's change event. */
export class WebNetworkMonitor implements NetworkMonitor {
  private readonly _emitter = new Emitter<ConnectionType[]>('WebNetworkMonitor.onChange');
  private _listening = false;

  async check(): Promise<ConnectionType[]> {
    return this._current();
  }

  onChange(listener: (types: ConnectionType[]) => void): Unsubscribe {
    if (!this._listening && typeof window !== 'undefined') {
      this._listening = true;
      const notify = () => this._emitter.emit(this._current());
      window.addEventListener('online', notify);
      window.addEventListener('offline', notify);
      this._connection()?.addEventListener?.('change', notify);
    }
    return this._emitter.subscribe(listener);
  }

  private _current(): ConnectionType[] {
    if (typeof navigator === 'undefined') return ['other'];
    return connectionTypesFromNavigator(navigator.onLine, this._connection()?.type);
  }

  private _connection(): NavigatorConnection | undefined {
    if (typeof navigator === 'undefined') return undefined;
    return (navigator as Navigator & { connection?: NavigatorConnection }).connection;
  }
}

export class FakeNetworkMonitor implements NetworkMonitor {
  /** While true, `check` rejects. */
  checkFails = false;
  private _types: ConnectionType[];
  private readonly _emitter = new Emitter<ConnectionType[]>('FakeNetworkMonitor.onChange');

  constructor(initial: readonly ConnectionType[] = ['wifi']) {
    this._types = [...initial];
  }

  /** Changes the connections and tells every listener. */
  set(types: readonly ConnectionType[]): void {
    this._types = [...types];
    this._emitter.emit([...types]);
  }

  async check(): Promise<ConnectionType[]> {
    if (this.checkFails) throw new Error('connectivity check failed');
    return [...this._types];
  }

  onChange(listener: (types: ConnectionType[]) => void): Unsubscribe {
    return this._emitter.subscribe(listener);
  }
}
