/*
 * Checks that `useStore` builds a lazy store once although strict mode renders twice in
 * development, and that only watched stores cause a re-render. One component reads three stores
 * from a single registry; the test then changes them one after another and compares the rendered
 * text.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { LocaleProvider } from '../providers/locale-provider.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';
import { StoreRegistry, lazyStore, storeToken, valueStore } from './store-registry.ts';
import { StoreRegistryScope, useStore } from './store-scope.tsx';

class Counter extends ChangeNotifier {
  count = 0;
  bump(): void {
    this.count++;
    this.notifyListeners();
  }
}

const PlainCounter = storeToken<Counter>('PlainCounter');

function Readout() {
  const locale = useStore(LocaleProvider, (store) => store.locale);
  const counter = useStore(Counter);
  const plain = useStore(PlainCounter);
  return <p>{`${locale} ${counter.count} ${plain.count}`}</p>;
}

describe('useStore', () => {
  it('builds a store once under strict mode and follows watched stores only', () => {
    let made = 0;
    const plain = new Counter();
    const registry = new StoreRegistry([
      lazyStore(LocaleProvider, () => {
        made++;
        return new LocaleProvider();
      }),
      lazyStore(Counter, () => new Counter()),
      valueStore(PlainCounter, plain, { plain: true }),
    ]);
    render(
      <StrictMode>
        <StoreRegistryScope registry={registry}>
          <Readout />
        </StoreRegistryScope>
      </StrictMode>,
    );
    expect(screen.getByText('ru 0 0')).toBeInTheDocument();
    expect(made).toBe(1);

    // The plain entry has no subscription, so its count is already 1 while the text keeps the 0 of
    // the last render.
    act(() => plain.bump());
    expect(screen.getByText('ru 0 0')).toBeInTheDocument();
    // This re-render reads both counters again, so the plain one's earlier bump shows up only now:
    // `0 0` becomes `1 1`.
    act(() => registry.read(Counter).bump());
    expect(screen.getByText('ru 1 1')).toBeInTheDocument();
    act(() => registry.read(LocaleProvider).setLocale('en'));
    expect(screen.getByText('en 1 1')).toBeInTheDocument();
  });
});
