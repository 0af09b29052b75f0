/*
 * Checks StackRouter's stack, redirects, back handling and browser history without a view. As no
 * animation runs, popped and replaced pages stay in `pages` until a test reports them itself,
 * while `stack` shows the new state at once. Flag stands for the source that triggers a redirect
 * check, and MemoryHistory plays the tab: the router writes entries into it, and moves of its
 * cursor come back through the listener. The history tests compare both sides, since the entry
 * under the cursor should carry the key of the router's top page.
 */
import { ChangeNotifier } from '../utils/change-notifier.ts';
import type { HistoryPort } from './browser-history.ts';
import { StackRouter, type RouteDefinition, type RouteFailure, type RouteState } from './stack-router.ts';

const routes: RouteDefinition[] = [
  { path: '/', transition: 'home', build: () => 'home' },
  { path: '/a', transition: 'drillDown', build: () => 'a' },
  { path: '/b/:id', transition: 'drillDown', durationMs: 130, build: ({ params }) => `b ${params.id}` },
  { path: '/login', transition: 'fade', build: () => 'login' },
];

class Flag extends ChangeNotifier {
  on = false;
  /**
   * Notifies even when the value is unchanged; the refresh test relies on this by setting false on
   * a flag that is already false.
   */
  set(value: boolean) {
    this.on = value;
    this.notifyListeners();
  }
}

/** Session history of a browser tab: entries with a cursor; `back` reports the move later, as browsers do. */
class MemoryHistory implements HistoryPort {
  /**
   * A null key marks an entry that no router has written yet.
   */
  entries: { key: string | null; location: string }[];
  index = 0;
  backCalls = 0;
  private _listener: ((key: string | null, location: string) => void) | null = null;

  constructor(location = '/') {
    this.entries = [{ key: null, location }];
  }

  initialLocation() {
    return this.entries[this.index].location;
  }
  push(key: string, location: string) {
    // Entries after the cursor are dropped as in a browser: pushing D at index 0 of A, B, C leaves
    // A, D.
    this.entries = [...this.entries.slice(0, this.index + 1), { key, location }];
    this.index++;
  }
  replace(key: string, location: string) {
    this.entries[this.index] = { key, location };
  }
  back(steps = 1) {
    this.backCalls++;
    // The listener runs before this returns, so the router has to count its own move as pending
    // before it calls `back`.
    this.userBack(steps);
  }
  /** The browser's own back button. */
  userBack(steps = 1) {
    // A move past the first entry changes nothing and is not reported.
    if (this.index - steps < 0) return;
    this.index -= steps;
    const { key, location } = this.entries[this.index];
    this._listener?.(key, location);
  }
  listen(listener: (key: string | null, location: string) => void) {
    // Holds a single listener. Disposing a router clears it, which lets a second router take over
    // the same history.
    this._listener = listener;
    return () => {
      this._listener = null;
    };
  }
}

function router(options: Partial<ConstructorParameters<typeof StackRouter>[0]> = {}) {
  const failures: RouteFailure[] = [];
  const r = new StackRouter({
    routes,
    initialLocation: '/',
    // Runs when a failure page is built, not when the navigation happens, so `failures` stays
    // empty until a test calls `build()`. Returning the failure makes it the page's content.
    failurePage: (_state, failure) => {
      failures.push(failure);
      return failure;
    },
    ...options,
  });
  return { r, failures };
}

const locations = (r: StackRouter) => r.stack.map((state) => state.location);
/**
 * Reads `pages`, which includes pages animating away, so it gives the top of the stack only while
 * nothing is popping above it.
 */
const topPage = (r: StackRouter) => r.pages[r.pages.length - 1].entry;

describe('StackRouter navigation', () => {
  it('push lays pages over the current one and pop hands back the result', async () => {
    const { r } = router();
    const opened = r.push<string>('/b/x%2Fy', { note: 1 });
    // The escaped slash stays in the location and is decoded in `params` only, so "x%2Fy" remains
    // one path segment.
    expect(locations(r)).toEqual(['/', '/b/x%2Fy']);
    const top: RouteState = r.stack[1];
    expect(top.params).toEqual({ id: 'x/y' });
    expect(top.extra).toEqual({ note: 1 });
    // The route's 130 ms is the entry time; the exit time of 117 ms is 0.9 of it.
    expect(topPage(r).times).toEqual({ enterMs: 130, exitMs: 117, opaque: true });

    expect(r.pop('done')).toBe(true);
    await expect(opened).resolves.toBe('done');
    expect(locations(r)).toEqual(['/']);
    expect(r.pop()).toBe(false);
  });

  it('go replaces the stack and closes every open page without a result', async () => {
    const { r } = router();
    const a = r.push('/a');
    const b = r.push('/b/1');
    r.go('/login');
    expect(locations(r)).toEqual(['/login']);
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    // The three old pages remain beneath the new one so that they can be drawn while it enters.
    expect(r.pages.map((page) => page.status)).toEqual(['replaced', 'replaced', 'replaced', 'active']);
    // Plays the view's part: replaced pages at or below the entered page's index are removed,
    // leaving one of four.
    r.pageEntered(r.stack[0].key);
    expect(r.pages).toHaveLength(1);
  });

  it('go to the page already at the bottom keeps it and closes the rest', () => {
    const { r } = router();
    const home = r.stack[0].key;
    r.push('/a');
    r.go('/');
    // The same key proves the page was kept, not rebuilt; pattern, location and the undefined
    // extra all match the bottom page.
    expect(r.stack.map((state) => state.key)).toEqual([home]);
    expect(r.pages.map((page) => page.status)).toEqual(['active', 'popping']);
  });

  it.each(['https://evil.example/a', '//evil.example/a', 'javascript:alert(1)'])(
    'refuses to follow %s',
    async (location) => {
      const { r } = router();
      await expect(r.push(location)).resolves.toBeUndefined();
      r.go(location);
      // Neither call touched the stack; the refused push still settles, so a caller awaiting it
      // does not hang.
      expect(locations(r)).toEqual(['/']);
    },
  );

  it('shows the failure page for an unknown location, and a plain page keeps the location below', () => {
    const { r, failures } = router();
    r.push('/nowhere');
    expect(topPage(r).build()).toBe('notFound');
    expect(failures).toEqual(['notFound']);
    r.pushPage(() => 'plain');
    // A plain page has no address of its own and copies the one below, here that of the failure
    // page.
    expect(r.location).toBe('/nowhere');
    expect(topPage(r).transition).toBe('fadeUpwards');
  });
});

describe('StackRouter redirect', () => {
  /** A redirect that walks "/r1", "/r2" … up to "/r{steps}", then lands on "/a". */
  const chain = (steps: number) => (target: { uri: string }) => {
    const match = /^\/r(\d+)$/.exec(target.uri);
    // "/start" does not match and counts as step 0, so the walk begins with "/r1".
    const n = match ? Number(match[1]) : 0;
    if (target.uri === '/a' || target.uri === '/') return null;
    return n + 1 <= steps ? `/r${n + 1}` : '/a';
  };

  it('follows five redirects in a row', () => {
    // The way is /start, /r1, /r2, /r3, /r4, /a: five redirects, exactly the default limit.
    const { r, failures } = router({ redirect: chain(4) });
    r.go('/start');
    expect(locations(r)).toEqual(['/a']);
    expect(failures).toEqual([]);
  });

  it('stops at a sixth and shows the failure page', () => {
    // One step longer: after five redirects the router stands at "/r5", and the sixth, to "/a", is
    // refused.
    const { r, failures } = router({ redirect: chain(5) });
    r.go('/start');
    expect(topPage(r).build()).toBe('tooManyRedirects');
    expect(failures).toEqual(['tooManyRedirects']);
  });

  it('runs again on every notification of its refresh source and replaces the stack once it redirects', async () => {
    const signedOut = new Flag();
    const calls: string[] = [];
    const { r } = router({
      refreshListenable: signedOut,
      redirect: ({ path }) => {
        calls.push(path);
        return signedOut.on && path !== '/login' ? '/login' : null;
      },
    });
    const opened = r.push('/a');
    // Drops the calls made by construction and by the push, so that just the refresh is counted.
    calls.length = 0;

    signedOut.set(false);
    expect(locations(r)).toEqual(['/', '/a']);
    // The refresh checks from the top page down and reaches the bottom because neither page
    // redirects.
    expect(calls).toEqual(['/a', '/']);

    // Now "/a" redirects, and the whole stack goes with it. "/login" itself must answer null, or
    // the redirect would never settle.
    signedOut.set(true);
    expect(locations(r)).toEqual(['/login']);
    await expect(opened).resolves.toBeUndefined();
  });

  it('a redirected push replaces the stack rather than stacking the target', () => {
    const { r } = router({ redirect: ({ uri }) => (uri.startsWith('tavrine://') ? '/' : null) });
    r.push('/a');
    r.push('tavrine://open');
    // The redirect leads to "/", which the bottom page already shows, so that page is kept and
    // "/a" closes.
    expect(locations(r)).toEqual(['/']);
  });
});

describe('StackRouter back', () => {
  it('lets the interceptor take the back action first, then pops, then leaves the app', () => {
    const { r } = router();
    let dialogs = 1;
    const exits: string[] = [];
    // True on the first call, as 1 > 0, and false afterwards: one open dialog.
    r.setBackInterceptor(() => dialogs-- > 0);
    r.setExitHandler(() => exits.push('exit'));
    r.push('/a');

    r.back();
    expect(locations(r)).toEqual(['/', '/a']);
    r.back();
    expect(locations(r)).toEqual(['/']);
    expect(exits).toEqual([]);
    r.back();
    expect(exits).toEqual(['exit']);
  });
});

describe('StackRouter with browser history', () => {
  it('starts at the browser location and pushes an entry per page', () => {
    const history = new MemoryHistory('/a');
    const r = new StackRouter({ routes, history });
    r.push('/b/1');
    // Two entries rather than three, because the first page rewrites the entry the tab already had
    // instead of pushing one.
    expect(history.entries.map((entry) => entry.location)).toEqual(['/a', '/b/1']);
    expect(history.entries.map((entry) => entry.key)).toEqual(r.stack.map((state) => state.key));
  });

  it('pops pages when the browser goes back, and ignores the move its own pop makes', async () => {
    const history = new MemoryHistory('/');
    const r = new StackRouter({ routes, history });
    const a = r.push('/a');
    r.push('/b/1');
    expect(r.pop()).toBe(true);
    expect(history.backCalls).toBe(1);
    // The pop moved the history cursor too. Had the router acted on that event, "/a" might be
    // affected as well; the pending count makes it skip exactly one event.
    expect(locations(r)).toEqual(['/', '/a']);

    // Not started by the router, so it is acted on: the entry's key is found below the top and the
    // pages above it are popped without another history move.
    history.userBack();
    expect(locations(r)).toEqual(['/']);
    await expect(a).resolves.toBeUndefined();
  });

  it('a browser back step first closes an open dialog and keeps the page', () => {
    const history = new MemoryHistory('/');
    const r = new StackRouter({ routes, history });
    r.push('/a');
    let open = true;
    r.setBackInterceptor(() => {
      const was = open;
      open = false;
      return was;
    });
    history.userBack();
    expect(locations(r)).toEqual(['/', '/a']);
    // The cursor had already moved to the entry of "/", so the router pushed one for "/a" again to
    // keep history and stack in step.
    expect(history.entries[history.index].key).toBe(r.stack[1].key);
    history.userBack();
    expect(locations(r)).toEqual(['/']);
  });

  describe('with a dialog open', () => {
    // With a grace of 0 the dialog's entry is given back synchronously, so most cases need no
    // timers.
    function withDialogs(overlayEntryGraceMs = 0) {
      const history = new MemoryHistory('/');
      const r = new StackRouter({ routes, history, overlayEntryGraceMs });
      let open = 0;
      r.setBackInterceptor(() => {
        if (open === 0) return false;
        open--;
        // On a browser back step the router has already forgotten the dialog's entry, so this call
        // makes no second history move.
        r.setOverlayOpen(open > 0);
        return true;
      });
      const openDialog = () => {
        open++;
        r.setOverlayOpen(true);
      };
      const closeDialog = () => {
        open--;
        r.setOverlayOpen(open > 0);
      };
      return { history, r, openDialog, closeDialog, open: () => open };
    }

    it('a browser back step closes it even on the only page, and the next one leaves as before', () => {
      const { history, r, openDialog, open } = withDialogs();
      openDialog();
      history.userBack();
      // Opening pushed a second entry with the home page's key, at index 1. Stepping back to 0
      // finds the same top key, which the router reads as leaving the dialog.
      expect([open(), locations(r), history.index]).toEqual([0, ['/'], 0]);
      expect(history.entries[0].key).toBe(r.stack[0].key);
    });

    it('a dialog that closes by itself takes its history entry away', () => {
      const { history, r, openDialog, closeDialog } = withDialogs();
      r.push('/a');
      openDialog();
      // Indexes 0 and 1 belong to the two pages and 2 to the dialog.
      expect(history.index).toBe(2);
      closeDialog();
      expect([history.index, history.entries[history.index].key]).toEqual([1, r.stack[1].key]);
      history.userBack();
      expect(locations(r)).toEqual(['/']);
    });

    it('a dialog that opens right after another keeps the entry', () => {
      vi.useFakeTimers();
      try {
        const { history, openDialog, closeDialog, open } = withDialogs(400);
        openDialog();
        closeDialog();
        vi.advanceTimersByTime(100);
        // Opens 100 ms into the 400 ms grace, which cancels the timer and reuses the entry, so the
        // index stays 1 instead of reaching 2.
        openDialog();
        vi.advanceTimersByTime(1000);
        expect(history.index).toBe(1);
        history.userBack();
        expect([open(), history.index]).toEqual([0, 0]);
        openDialog();
        closeDialog();
        // One millisecond short of the grace: the entry is still there, and the next tick gives it
        // back.
        vi.advanceTimersByTime(399);
        expect(history.index).toBe(1);
        vi.advanceTimersByTime(1);
        expect(history.index).toBe(0);
      } finally {
        vi.useRealTimers();
      }
    });

    // Both start at index 2, the dialog's entry. The push rewrites that entry in place and stays
    // at 2; the pop goes back two steps to 0. Closing the dialog afterwards must not move the
    // history again.
    it.each([
      ['a page pushed over it takes its entry', (r: StackRouter) => void r.push('/b'), ['/', '/a', '/b'], 2],
      ['the page popped under it goes back past it', (r: StackRouter) => void r.pop(), ['/'], 0],
    ])('%s', (_case, navigate, stack, index) => {
      const { history, r, openDialog, closeDialog } = withDialogs();
      r.push('/a');
      openDialog();
      navigate(r);
      closeDialog();
      expect(locations(r)).toEqual(stack);
      expect(history.index).toBe(index);
      expect(history.entries[history.index].key).toBe(r.stack[r.stack.length - 1].key);
    });
  });

  describe('a drill-down page opened by its address', () => {
    it.each([
      ['on start', '/b/7', () => {}],
      ['by go', '/', (r: StackRouter) => r.go('/b/7')],
    ])('%s gets the base page beneath; back of either kind returns there', (_case, start, open) => {
      const history = new MemoryHistory(start);
      const r = new StackRouter({ routes, history, baseLocation: '/' });
      open(r);
      expect(locations(r)).toEqual(['/', '/b/7']);
      // The base page takes the current entry and the drill-down page is pushed after it, whether
      // the stack is new or replaced by `go`.
      expect(history.entries.map((entry) => entry.location)).toEqual(['/', '/b/7']);
      expect(history.entries.map((entry) => entry.key)).toEqual(r.stack.map((state) => state.key));

      history.userBack();
      expect(locations(r)).toEqual(['/']);
      expect(history.entries[history.index]).toEqual({ key: r.stack[0].key, location: '/' });
      r.go('/b/7');
      expect(r.pop()).toBe(true);
      expect([locations(r), history.entries[history.index].location]).toEqual([['/'], '/']);
    });

    // A base is laid only beneath a drill-down route; "/" has the home transition and "/login"
    // fades.
    it.each([
      ['the base page itself', '/'],
      ['a page that is not a drill-down', '/login'],
    ])('%s stays alone', (_case, location) => {
      const history = new MemoryHistory(location);
      const r = new StackRouter({ routes, history, baseLocation: '/' });
      expect(locations(r)).toEqual([location]);
      expect(history.entries).toHaveLength(1);
    });

    it("after a reload, the earlier page's history entries open their locations", () => {
      // The tab's history before the reload: home, then the page, made by the first router.
      const history = new MemoryHistory('/');
      const before = new StackRouter({ routes, history, baseLocation: '/' });
      before.push('/b/7');
      // Stops the first router from listening, as a reload would, but leaves its two entries in
      // the history.
      before.dispose();
      const r = new StackRouter({ routes, history, baseLocation: '/' });
      // The new router rewrites the entry at the cursor to "/" and pushes "/b/7", giving three
      // entries: the old home, the new base and the page.
      expect(locations(r)).toEqual(['/', '/b/7']);
      history.userBack();
      // The first step pops to the new base. This one lands on the old home entry, whose key is
      // unknown, so its location is opened and the base page already showing it is kept.
      history.userBack();
      expect(locations(r)).toEqual(['/']);
      expect(history.entries[history.index].location).toBe('/');
    });
  });

  it('opens the location of a history entry from an earlier stack afresh', () => {
    const history = new MemoryHistory('/');
    const signedOut = new Flag();
    const r = new StackRouter({
      routes,
      history,
      refreshListenable: signedOut,
      redirect: ({ path }) => (signedOut.on && path !== '/login' ? '/login' : null),
    });
    r.push('/a');
    signedOut.set(true);
    expect(locations(r)).toEqual(['/login']);
    // "/login" replaced the entry of "/a", so this reaches the first entry, whose page has left
    // the stack. Opening its "/" redirects to "/login", which is already shown; the entry is
    // rewritten with that page's key.
    history.userBack();
    expect(locations(r)).toEqual(['/login']);
    expect(history.entries[history.index].key).toBe(r.stack[0].key);
  });
});
