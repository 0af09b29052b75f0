/*
 * Drives the notifier with a fake network monitor and records what its listeners hear, so both the
 * flag and the number of notifications are checked. The first check is asynchronous, so tests of
 * later changes go through `started`, which waits for it.
 */
import { FakeNetworkMonitor, type ConnectionType } from '../platform/network.ts';
import { setLogSink } from '../utils/log.ts';
import { ConnectivityNotifier } from './connectivity-notifier.ts';

/**
 * `setImmediate` fires after pending promise callbacks, which gives the notifier's unawaited start
 * time to finish.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

async function started(initial: readonly ConnectionType[], checkFails = false) {
  const network = new FakeNetworkMonitor(initial);
  network.checkFails = checkFails;
  const store = new ConnectivityNotifier(network);
  const heard: boolean[] = [];
  // Added before the flush, so a notification caused by the first check is recorded too.
  store.addListener(() => heard.push(store.isOnline));
  await flush();
  return { network, store, heard };
}

afterEach(() => setLogSink(null));

describe('ConnectivityNotifier.updatePendingCount', () => {
  it('notifies once per new count and not for the count it holds', () => {
    const store = new ConnectivityNotifier(new FakeNetworkMonitor());
    const heard: number[] = [];
    store.addListener(() => heard.push(store.pendingCount));
    // Zero is the starting count, so this call is silent; of 0, 3, 3, 1 only 3 and 1 are heard.
    store.updatePendingCount(0);
    store.updatePendingCount(3);
    store.updatePendingCount(3);
    store.updatePendingCount(1);
    expect(heard).toEqual([3, 1]);
    expect(store.isOnline).toBe(true);
  });
});

describe('ConnectivityNotifier online flag', () => {
  it.each<[string, ConnectionType[], boolean, boolean[]]>([
    ['offline', ['none'], false, [false]],
    ['online', ['wifi'], true, []],
    ['offline through a VPN', ['vpn', 'none'], false, [false]],
  ])('a start %s leaves isOnline %s after the first check', async (_name, initial, online, heard) => {
    const { store, heard: notified } = await started(initial);
    expect(store.isOnline).toBe(online);
    expect(notified).toEqual(heard);
  });

  it('reports online until the first check has answered', () => {
    const store = new ConnectivityNotifier(new FakeNetworkMonitor(['none']));
    // Deliberately without a flush: the check has not answered yet, though it will say "none".
    expect(store.isOnline).toBe(true);
  });

  it('notifies only when a change flips the flag', async () => {
    const { network, heard } = await started(['wifi']);
    network.set(['mobile']);
    network.set(['none']);
    // Still offline, because "none" is in the list beside another type, so this adds no
    // notification. Only the steps to "none" and to "ethernet" flip the flag.
    network.set(['bluetooth', 'none']);
    network.set(['ethernet']);
    expect(heard).toEqual([false, true]);
  });

  it('follows changes even when the first check failed, and logs the failure', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const { network, store, heard } = await started(['wifi'], true);
    // The failed check leaves the initial true in place; the change below shows that the monitor
    // is followed all the same.
    expect(store.isOnline).toBe(true);
    expect(lines).toEqual(['ConnectivityNotifier._start: Error: connectivity check failed']);
    network.set(['none']);
    expect(heard).toEqual([false]);
  });

  it('stops following the monitor once disposed', async () => {
    const { network, store } = await started(['wifi']);
    store.dispose();
    network.set(['none']);
    expect(store.isOnline).toBe(true);
  });
});
