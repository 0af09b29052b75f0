/** The `keys` of `source`, copied into a new object. */
export function pickFields<S extends object, K extends keyof S>(source: S, keys: readonly K[]): Pick<S, K> {
  const picked = {} as Pick<S, K>;
  for (const key of keys) picked[key] = source[key];
  return picked;
}

/** Whether `a` and `b` hold the same value under each of `keys`; times (nullable ones too) compare as instants. */
export function sameFields<E extends object>(a: E, b: E, keys: readonly (keyof E)[]): boolean {
  return keys.every((key) => sameValue(a[key], b[key]));
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}
