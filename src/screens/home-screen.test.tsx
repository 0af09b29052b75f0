/*
 * Renders the home page inside a real router and store registry and drives it with synthetic
 * clicks, scrolls and pointer events. Results are read from the DOM: the bar's inline height, the
 * indicator's inline left, ARIA state and the identity of screen elements, which shows whether a
 * screen was kept or built anew. Haptic calls come from the test platform installed before each
 * test. Animations are skipped and the lazy tabs loaded once up front, so a screen can be looked
 * up right after a click.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { lazyStore, StoreRegistry, valueStore } from '../app/store-registry.ts';
import { StoreRegistryScope } from '../app/store-scope.tsx';
import { ApiClient } from '../data/remote/api-client.ts';
import { Friend } from '../models/friend.ts';
import { StudyStatusInfo } from '../models/study-status-info.ts';
import { setPlatform } from '../platform/index.ts';
import { FakePreferences } from '../platform/preferences.ts';
import { FakeSecureStore } from '../platform/secure-store.ts';
import { createTestPlatform, type TestPlatform } from '../platform/test-platform.ts';
import { AuthProvider } from '../providers/auth-provider.ts';
import { ConversationListNotifier } from '../providers/conversation-list-notifier.ts';
import { SocialProvider } from '../providers/social-provider.ts';
import { SubjectNotifier } from '../providers/subject-notifier.ts';
import { RouterView } from '../router/router-view.tsx';
import { StackRouter } from '../router/stack-router.ts';
import { SecureTokenStorage } from '../services/secure-token-storage.ts';
import { snackBarController } from '../widgets/snack-bar-controller.ts';
import { TAB_BAR_SPACE } from './home-screen-logic.ts';
import { HomeScreen, preloadTabScreens } from './home-screen.tsx';

// The settings and statistics tabs need the account and study stores; stand-ins keep these tests about the home page.
vi.mock('./profile-screen.tsx', async () => {
  // Vitest hoists `vi.mock` above the imports, so the factory loads React itself instead of
  // relying on a binding from the top of the module.
  const { createElement } = await import('react');
  return { ProfileScreen: () => createElement('div', { 'data-testid': 'profile-screen' }) };
});
vi.mock('./stats-screen.tsx', async () => {
  const { createElement } = await import('react');
  return { StatsScreen: () => createElement('div', { 'data-testid': 'stats-screen', style: { overflowY: 'auto' } }) };
});
// The study tab needs the study stores; a scrolling stand-in keeps these tests about the home page.
vi.mock('./goals-screen.tsx', async () => {
  const { createElement } = await import('react');
  return {
    GoalsScreen: () =>
      createElement('div', { 'data-testid': 'goals-screen', style: { height: '100%', overflowY: 'auto' } }),
  };
});

/** The social store with a friends list the test sets. */
class FakeSocial extends SocialProvider {
  /**
   * A subclass field gets its value only after the base constructor returns, so the empty list is
   * not yet there while `super` runs.
   */
  private _list: readonly Friend[] = [];

  constructor() {
    super(new ApiClient({ tokenStorage: new SecureTokenStorage(new FakeSecureStore()) }), new FakePreferences());
  }

  /**
   * Overrides the getter the home page selects from the store, so the badge depends on this list
   * alone.
   */
  override get friends(): readonly Friend[] {
    return this._list;
  }

  /**
   * The list is replaced before listeners are told, so a listener that reads `friends` at once
   * sees the new one. Call it inside `act` when the page is mounted.
   */
  setFriends(friends: readonly Friend[]) {
    this._list = friends;
    this.notifyListeners();
  }
}

/**
 * Three cases: no second argument gives a friend without a status, false one with a status who is
 * not studying, true one studying now.
 */
const friend = (id: string, studying?: boolean): Friend => ({
  ...Friend.fromJson({ id, username: id, name: id }),
  studyStatus: studying === undefined ? undefined : StudyStatusInfo.create(studying, 'Maths'),
});

let testPlatform: TestPlatform;

/** The stores the home page's tabs read: the social store given, the others made on first use. */
function homeStores(social: SocialProvider): StoreRegistry {
  const api = new ApiClient({ tokenStorage: new SecureTokenStorage(new FakeSecureStore()) });
  return new StoreRegistry([
    valueStore(SocialProvider, social),
    lazyStore(AuthProvider, () => new AuthProvider(api, new FakePreferences())),
    lazyStore(ConversationListNotifier, () => new ConversationListNotifier(api)),
    lazyStore(SubjectNotifier, () => new SubjectNotifier()),
  ]);
}

beforeAll(async () => {
  // Animated values jump to their targets, so the tests need not sit through the 200 and 260 ms
  // glides. The flag is global, which is why it is reset after the last test.
  MotionGlobalConfig.skipAnimations = true;
  // The tabs after the first are fetched once the study tab shows its subjects; here they are there at once.
  await preloadTabScreens();
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});
beforeEach(() => {
  // A fresh platform for each test starts with an empty haptics log, which the exact `toEqual`
  // checks on its calls depend on.
  testPlatform = createTestPlatform();
  setPlatform(testPlatform);
});
afterEach(() => {
  // The platform is a module-wide setting, and the drag tests spy on a DOM prototype; both would
  // leak into the next test if left in place.
  setPlatform(null);
  vi.restoreAllMocks();
});

function renderHome(social: SocialProvider = new FakeSocial()) {
  const router = new StackRouter({
    routes: [{ path: '/', transition: 'home', build: () => <HomeScreen /> }],
    initialLocation: '/',
  });
  render(
    <StoreRegistryScope registry={homeStores(social)}>
      <RouterView router={router} lifecycle={null} />
    </StoreRegistryScope>,
  );
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Lets 50 ms pass inside `act` before checking that nothing changed. `waitFor` cannot show that,
 * because it would succeed at once on the old value.
 */
const nextFrames = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
/**
 * Reads the inline style, where the bar's motion value writes its height, so no real layout is
 * needed.
 */
const barHeight = () => parseFloat((document.querySelector('[data-tab-bar]') as HTMLElement).style.height);
const tabPanel = (index: number) => document.querySelector(`[data-home-tab="${index}"]`) as HTMLElement;

describe('HomeScreen tabs', { timeout: 20_000 }, () => {
  // Element identity is the evidence: the same node means the screen stayed mounted, another node
  // means it was created again. The three clicks go to a tab other than the current one, so each
  // gives one haptic.
  it('creates the tab switched to anew and keeps the one left', () => {
    renderHome();
    const study = screen.getByTestId('goals-screen');

    fireEvent.click(tab('Statistics'));
    const stats = screen.getByTestId('stats-screen');
    expect(screen.getByTestId('goals-screen')).toBe(study);

    fireEvent.click(tab('Study'));
    expect(screen.getByTestId('goals-screen')).not.toBe(study);
    expect(screen.getByTestId('stats-screen')).toBe(stats);

    fireEvent.click(tab('Statistics'));
    expect(screen.getByTestId('stats-screen')).not.toBe(stats);
    expect(testPlatform.haptics.calls).toEqual(['selection', 'selection', 'selection']);
  });

  // Built screens add up while one panel at a time is active: after going straight to Friends,
  // Study is still mounted but inert, and Statistics and Settings are empty panels.
  it('builds a tab at its first visit and keeps it mounted, the hidden ones inert', () => {
    renderHome();
    const built = () => ['goals', 'stats', 'friends', 'profile'].map((name) => screen.queryByTestId(`${name}-screen`));
    expect(built().map((element) => element !== null)).toEqual([true, false, false, false]);

    fireEvent.click(tab('Friends'));
    expect(built().map((element) => element !== null)).toEqual([true, false, true, false]);
    expect([0, 1, 2, 3].map((i) => tabPanel(i).hasAttribute('inert'))).toEqual([true, true, false, true]);
    expect(within(tabPanel(0)).getByTestId('goals-screen')).toBeInTheDocument();
    expect(tab('Friends')).toHaveAttribute('aria-selected', 'true');
    expect(tab('Study')).toHaveAttribute('aria-selected', 'false');
  });

  it('only clicks on a tap of the current tab, and a collapsed bar stays collapsed', async () => {
    renderHome();
    const study = screen.getByTestId('goals-screen');
    // 200 pixels exceed the 120 that collapse the bar fully, so the collapse is clamped to 1 and
    // the height is 42.
    collapse(study, 200);
    await waitFor(() => expect(barHeight()).toBeCloseTo(42));

    // A tap on the current tab gives its haptic and stops there: no new screen, and no growing
    // back of the bar, which belongs to a switch.
    fireEvent.click(tab('Study'));
    await nextFrames();
    expect(testPlatform.haptics.calls).toEqual(['selection']);
    expect(screen.getByTestId('goals-screen')).toBe(study);
    expect(barHeight()).toBeCloseTo(42);

    fireEvent.click(tab('Statistics'));
    await waitFor(() => expect(barHeight()).toBeCloseTo(62));
  });
});

/** One vertical scroll step of `delta` pixels inside `element`, then the end of the scroll. */
function scrollBy(element: HTMLElement, delta: number) {
  // Dispatching the event moves nothing by itself, so the position is changed first; the page
  // works out the step from the difference to the last position it saw.
  element.scrollTop += delta;
  fireEvent.scroll(element);
}

/**
 * A scroll step followed by its end, so the bar settles at 42 or 62 rather than staying in
 * between.
 */
function collapse(element: HTMLElement, delta: number) {
  scrollBy(element, delta);
  fireEvent(element, new Event('scrollend'));
}

describe('HomeScreen bar collapse', () => {
  it.each([
    [72, 50, 62],
    [73, 62 - (20 * 73) / 120, 42],
  ])('a scroll of %d sets height %d, and the scroll end settles at %d', async (delta, during, settled) => {
    renderHome();
    const list = screen.getByTestId('goals-screen');
    scrollBy(list, delta);
    await waitFor(() => expect(barHeight()).toBeCloseTo(during));
    fireEvent(list, new Event('scrollend'));
    await waitFor(() => expect(barHeight()).toBeCloseTo(settled));
  });

  it('grows back when scrolling up', async () => {
    renderHome();
    const list = screen.getByTestId('goals-screen');
    collapse(list, 150);
    await waitFor(() => expect(barHeight()).toBeCloseTo(42));
    // From a full collapse, 100 pixels up leave 1 - 100 / 120, about 0.17, which is below the snap
    // point, so the bar settles expanded.
    collapse(list, -100);
    await waitFor(() => expect(barHeight()).toBeCloseTo(62));
  });

  it('leaves the bar alone while a row inside a tab scrolls sideways', async () => {
    renderHome();
    const list = screen.getByTestId('goals-screen');
    const row = document.createElement('div');
    list.appendChild(row);
    // 30 of 120 pixels make a collapse of 0.25, so the height is 62 - 5 = 57. No scroll end is
    // sent, which leaves the bar between its two resting heights.
    scrollBy(list, 30);
    await waitFor(() => expect(barHeight()).toBeCloseTo(57));

    // The row's `scrollTop` stays 0, so its step is 0 and it is not noted as a vertical scroller.
    // Its scroll end must then not settle the bar, which would move it from 57 to 62.
    row.scrollLeft = 80;
    fireEvent.scroll(row);
    fireEvent(row, new Event('scrollend'));
    await nextFrames();
    expect(barHeight()).toBeCloseTo(57);
  });
});

describe('HomeScreen bar collapse after a switch', () => {
  it('ignores a list that goes on scrolling in the tab left behind', async () => {
    renderHome();
    const study = screen.getByTestId('goals-screen');
    // No scroll end follows, so the study list still counts as scrolling when the tab is switched.
    scrollBy(study, 200);
    await waitFor(() => expect(barHeight()).toBeCloseTo(42));

    fireEvent.click(tab('Friends'));
    await waitFor(() => expect(barHeight()).toBeCloseTo(62));
    // Both the step and the scroll end come from the hidden tab. Either one reaching the bar would
    // move it away from 62.
    collapse(study, 150);
    await nextFrames();
    expect(barHeight()).toBeCloseTo(62);

    // The same step in the shown tab does collapse the bar, so the listener itself is still at
    // work after the switch.
    collapse(screen.getByTestId('friends-screen'), 150);
    await waitFor(() => expect(barHeight()).toBeCloseTo(42));
  });
});

describe('HomeScreen indicator drag', () => {
  /** The bar's inner width is 400, so a tab is 100 wide. */
  function dragBar(fromX: number, toX: number) {
    // The bar divides this width by its four tabs. The spy answers for every element and stays
    // until the mocks are restored after the test.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 400 } as DOMRect);
    const bar = document.querySelector('[data-tab-bar]') as HTMLElement;
    fireEvent.pointerDown(bar, { pointerId: 1, isPrimary: true, button: 0, clientX: fromX, clientY: 10 });
    // Ten pixels pass the 8 pixel slop and start the drag. Travel is counted from this point,
    // which is why the later positions carry the same 10.
    fireEvent.pointerMove(bar, { pointerId: 1, clientX: fromX + 10, clientY: 10 });
    fireEvent.pointerMove(bar, { pointerId: 1, clientX: toX + 10, clientY: 10 });
    fireEvent.pointerUp(bar, { pointerId: 1, clientX: toX + 10, clientY: 10 });
  }

  const indicatorLeft = () => (document.querySelector('[data-tab-indicator]') as HTMLElement).style.left;

  it('switches to the tab it is released over, without a haptic', async () => {
    renderHome();
    expect(screen.queryByTestId('friends-screen')).toBeNull();
    // Travel is 210 - 60 = 150 pixels, or 1.5 tabs; the half rounds up to tab 2, whose left edge
    // is at 50%.
    dragBar(50, 200);
    expect(tab('Friends')).toHaveAttribute('aria-selected', 'true');
    expect(within(tabPanel(2)).getByTestId('friends-screen')).toBeInTheDocument();
    expect(testPlatform.haptics.calls).toEqual([]);
    await waitFor(() => expect(indicatorLeft()).toBe('calc(50% + 2px)'));
  });

  it('a drag ending on the current tab glides back without recreating it', async () => {
    renderHome();
    const study = screen.getByTestId('goals-screen');
    // 40 pixels of travel are 0.4 of a tab, which rounds back to 0: the study screen stays and the
    // indicator returns to 0%.
    dragBar(50, 90);
    expect(screen.getByTestId('goals-screen')).toBe(study);
    expect(tab('Study')).toHaveAttribute('aria-selected', 'true');
    await waitFor(() => expect(indicatorLeft()).toBe('calc(0% + 2px)'));
  });

  it('stops the indicator at the last tab', async () => {
    renderHome();
    // 850 pixels of travel would be position 8.5; it is clamped to 3, the last tab, at 75%.
    dragBar(50, 900);
    expect(tab('Settings')).toHaveAttribute('aria-selected', 'true');
    await waitFor(() => expect(indicatorLeft()).toBe('calc(75% + 2px)'));
  });
});

describe('HomeScreen tab glyphs', () => {
  /** Whether each of a tab's two glyphs (outline, filled) has its picture. */
  const drawn = (name: string) =>
    [...tab(name).querySelectorAll<HTMLElement>('[data-icon]')].map((glyph) => glyph.style.maskImage !== 'none');

  // Each pair is outline, then filled. A tab draws the one that fits its state, and a switch adds
  // the other without taking away the first, so both have a picture while they cross-fade.
  it('gives a hidden glyph its picture when it is first shown, and keeps it', () => {
    renderHome();
    expect([drawn('Study'), drawn('Statistics')]).toEqual([
      [false, true],
      [true, false],
    ]);
    fireEvent.click(tab('Statistics'));
    expect([drawn('Study'), drawn('Statistics')]).toEqual([
      [true, true],
      [true, true],
    ]);
  });
});

describe('HomeScreen badge', () => {
  const dot = (name: string) => tab(name).querySelector('[data-tab-badge]');

  it('marks the Friends tab while a friend studies, except while it is selected', () => {
    const social = new FakeSocial();
    renderHome(social);
    expect(dot('Friends')).toBeNull();

    // Neither a friend without a status nor one who is not studying sets the dot.
    act(() => social.setFriends([friend('a'), friend('b', false)]));
    expect(dot('Friends')).toBeNull();

    act(() => social.setFriends([friend('a'), friend('b', true)]));
    expect(dot('Friends')).not.toBeNull();
    expect(['Study', 'Statistics', 'Settings'].map(dot)).toEqual([null, null, null]);

    // The friend is still studying; being selected is what hides the dot.
    fireEvent.click(tab('Friends'));
    expect(dot('Friends')).toBeNull();
  });
});

describe('HomeScreen and snack bars', () => {
  // Follows the clearance through a push and a pop. The home page claims the bar's space only
  // while on top, so the page above it gets 0 and the claim returns with the pop.
  it('keeps snack bars above the tab bar while it is the top page, and not under a page over it', async () => {
    const router = new StackRouter({
      routes: [
        { path: '/', transition: 'home', build: () => <HomeScreen /> },
        { path: '/other', transition: 'drillDown', build: () => <div>other</div> },
      ],
      initialLocation: '/',
    });
    render(
      <StoreRegistryScope registry={homeStores(new FakeSocial())}>
        <RouterView router={router} lifecycle={null} />
      </StoreRegistryScope>,
    );
    expect(snackBarController.bottomClearance).toBe(TAB_BAR_SPACE);
    await act(async () => void router.push('/other'));
    expect(snackBarController.bottomClearance).toBe(0);
    act(() => void router.pop());
    expect(snackBarController.bottomClearance).toBe(TAB_BAR_SPACE);
  });
});
