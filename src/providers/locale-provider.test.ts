/*
 * Pins the starting locale and the rule that listeners hear of a locale only when it differs from
 * the one already held.
 */
import { LocaleProvider } from './locale-provider.ts';

describe('LocaleProvider', () => {
  it('starts in Russian and notifies only on a change', () => {
    const store = new LocaleProvider();
    const listener = vi.fn();
    store.addListener(listener);
    expect(store.locale).toBe('ru');

    store.setLocale('ru');
    expect(listener).not.toHaveBeenCalled();

    store.setLocale('en');
    store.setLocale('en');
    expect(store.locale).toBe('en');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
