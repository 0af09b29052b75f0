/**
 * Records what code under test does to its collaborators, as lines such as
 * "SyncService.setUser(u1)" and "NotificationProvider.onNavigate=fn", into one log, so a
 * test can check the order of calls across several objects.
 */

const labels = new WeakMap<object, string>();

/** Names `value` in recorded lines. */
export function label<T extends object>(value: T, name: string): T {
  labels.set(value, name);
  return value;
}

/** How a value appears in a recorded line: functions as "fn", labelled objects by their name. */
export function show(value: unknown): string {
  if (typeof value === 'function') return 'fn';
  if (Array.isArray(value)) return `[${value.map(show).join(',')}]`;
  if (value !== null && typeof value === 'object') return labels.get(value) ?? 'object';
  return String(value);
}

/**
 * `target` seen through a proxy that logs every method call ("Name.method(args)") and field
 * write ("Name.field=value") before passing it on. Calls the target makes on itself are not logged.
 */
export function recorded<T extends object>(name: string, target: T, log: string[]): T {
  label(target, name);
  const proxy = new Proxy(target, {
    get(t, prop) {
      const value: unknown = Reflect.get(t, prop, t);
      if (typeof value !== 'function' || typeof prop !== 'string') return value;
      return (...args: unknown[]) => {
        log.push(`${name}.${prop}(${args.map(show).join(', ')})`);
        return (value as (...a: unknown[]) => unknown).apply(t, args);
      };
    },
    set(t, prop, value: unknown) {
      if (typeof prop === 'string') log.push(`${name}.${prop}=${show(value)}`);
      return Reflect.set(t, prop, value, t);
    },
  });
  return label(proxy, name);
}
