/*
 * Answers the connection types from the network plugin, on request or at each status change; both
 * paths go through connectionTypesFromStatus, so the same status gives the same types either way.
 */
import { Network } from '@capacitor/network';
import { PluginEvents, type Unsubscribe } from './emitter.ts';
import { connectionTypesFromStatus, type ConnectionType, type NetworkMonitor } from './network.ts';

export class CapacitorNetworkMonitor implements NetworkMonitor {
  private readonly _changes = new PluginEvents<ConnectionType[]>('CapacitorNetworkMonitor.onChange', (emit) =>
    Network.addListener('networkStatusChange', (status) => emit(connectionTypesFromStatus(status))),
  );

  async check(): Promise<ConnectionType[]> {
    return connectionTypesFromStatus(await Network.getStatus());
  }

  onChange(listener: (types: ConnectionType[]) => void): Unsubscribe {
    return this._changes.subscribe(listener);
  }
}
