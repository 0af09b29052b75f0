/*
 * Drives the signed-out pages and the settings tab in a real browser and checks what unit tests
 * cannot see: computed styles, bounding boxes, screenshot pixels, history steps and network
 * answers. Tests that need a user create a fresh account on the backend, sign in through the form
 * and go on from the settings tab. Page objects supply the locators, while measurements are taken
 * inside the page with evaluate. Steps within a test build on the theme, scroll position and
 * injected styles left by earlier steps, so their order matters. Some tests also save pictures for
 * a person to look at, which no assertion reads.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { PushSettingsSheet } from './pages/account-sheets.ts';
import { EditProfilePage } from './pages/edit-profile-page.ts';
import { HomePage } from './pages/home-page.ts';
import { LoginPage } from './pages/login-page.ts';
import { ProfilePage } from './pages/profile-page.ts';
import { RegisterPage } from './pages/register-page.ts';
import { backendUrl, createAccount, storedUser } from './support/account-backend.ts';
import { crop, decodePng, largestDifference, sharpestChange } from './support/png-picture.ts';
import { expectTouchTarget, tap } from './support/touch.ts';

const ARTIFACTS = 'e2e/artifacts';

/**
 * The recursive option also makes mkdir succeed when the folder already exists, so tests may call
 * this in any order. A picture saved again under the same name replaces the earlier one.
 */
async function artefact(target: Page | Locator, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await target.screenshot({ path: `${ARTIFACTS}/${name}.png` });
}

/**
 * Returns the page object alone. A test that later needs the account's id or user name has to
 * create the account and sign in itself, as the long-name and privacy tests do.
 */
async function signedInSettings(page: Page, request: APIRequestContext, name?: string): Promise<ProfilePage> {
  const account = await createAccount(request, { prefix: 'shl', name });
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(account.username, account.password);
  const profile = new ProfilePage(page);
  await profile.openTab();
  return profile;
}

/**
 * The role is looked up without a name, so the settings must show exactly one switch: Playwright
 * refuses to click or read a locator that matches several elements.
 */
function themeSwitch(page: Page): Locator {
  return new HomePage(page).settings.getByRole('switch');
}

/** Switches to the light theme when `theme` asks for it and waits until the switch has settled. */
async function useTheme(page: Page, theme: 'dark' | 'light'): Promise<void> {
  const toggle = themeSwitch(page);
  // The switch is on for dark. Asking for 'light' gives 'false' here, so a switch at 'true' gets
  // clicked and one already at 'false' is left alone; a blind click would undo the wanted theme.
  if ((await toggle.getAttribute('aria-checked')) === String(theme === 'dark')) return;
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', String(theme === 'dark'));
  // The attribute flips before the colours have arrived. The transitions take 200 ms, so this
  // pause lets them finish before a picture or a pixel comparison.
  await page.waitForTimeout(400);
}

/**
 * The literal types kept by `as const` let each entry be passed to useTheme, and loops over this
 * list register one separately named test per theme.
 */
const THEMES = ['dark', 'light'] as const;

test.describe('narrow screen (360 × 640)', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('sizes set in components follow the 0.85 text scale too', async ({ page, request }) => {
    const profile = await signedInSettings(page, request, 'Ulla');
    const home = new HomePage(page);
    const label = home.tab('Настройки').getByText('Настройки', { exact: true });
    // 8.5 is 10 × 0.85, and the 22.1 below is 26 × 0.85. A size that skipped the scale would show
    // as 10px or 26px.
    await expect(label).toHaveCSS('font-size', '8.5px');
    // The account was named Ulla so that its initial is known. The exact match keeps the full name
    // from matching as well.
    const initial = profile.screen.getByText('U', { exact: true });
    await expect(initial).toHaveCSS('font-size', '22.1px');
  });
});

test.describe('type and touch', () => {
  test('buttons and fields use the page typeface and show no tap flash', async ({ page }) => {
    const login = new LoginPage(page);
    await login.open();
    // Browsers give form controls a font of their own instead of the inherited one, so a control
    // without an explicit rule would differ from the family read here.
    const pageFont = await login.screen.evaluate((element) => getComputedStyle(element).fontFamily);
    for (const control of [login.submitButton, login.identifier, login.forgotPasswordLink]) {
      await expect(control).toHaveCSS('font-family', pageFont);
      await expect(control).toHaveCSS('-webkit-tap-highlight-color', 'rgba(0, 0, 0, 0)');
    }
    await artefact(page, 'sign-in-dark');
  });

  test('text buttons take taps on at least 44 × 44 without changing their look', async ({ page }) => {
    const login = new LoginPage(page);
    await login.open();
    const before = await login.forgotPasswordLink.boundingBox();
    await expectTouchTarget(login.forgotPasswordLink);
    await expectTouchTarget(login.screen.getByRole('button', { name: 'Регистрация', exact: true }));
    // Guards the look: reaching 44 px by enlarging the visible button itself would fail here.
    expect(before!.height).toBeLessThan(44);

    const register = new RegisterPage(page);
    await register.open();
    for (const name of ['Условиями использования', 'Политикой конфиденциальности']) {
      await expectTouchTarget(register.screen.getByRole('button', { name, exact: true }));
    }
  });
});

test.describe('glass', () => {
  for (const theme of THEMES) {
    test(`the tab bar blurs the text scrolled beneath it (${theme})`, async ({ page, request }) => {
      await page.setViewportSize({ width: 360, height: 640 });
      const profile = await signedInSettings(page, request);
      await useTheme(page, theme);
      const home = new HomePage(page);
      // Scrolled by a finger, so the bar also slims down to its collapsed height, as in use.
      await home.swipeContent(-250);
      // Polling waits out the slimming of the bar. Measuring earlier would give a height between
      // full and collapsed, and the glass box taken later would not fit.
      await expect.poll(() => home.barHeight()).toBe(42);
      await page.waitForTimeout(300);
      await artefact(page, `tab-bar-over-text-${theme}`);
      // Only the glass is compared: the tabs drawn on it are hidden, and the page scrolled a little
      // further so that it is drawn afresh.
      await page.addStyleTag({ content: '[data-tab-bar] > :not([data-backdrop-blur]) { visibility: hidden }' });
      // The last row is brought under the middle of the bar (the page may have scrolled past it).
      const row = (await profile.screen.getByText('О приложении', { exact: true }).boundingBox())!;
      const bar = (await home.tabBar.boundingBox())!;
      // Distance between the two centres. With a row at y 500, 20 high, and a bar at y 580, 42
      // high, it is 510 - 601 = -91: scrolling back by 91 moves the row down onto the bar's
      // middle.
      const by = row.y + row.height / 2 - (bar.y + bar.height / 2);
      // The callback runs in the browser and cannot see variables of the test, so the distance is
      // handed over as an argument.
      await profile.screen.evaluate((element, delta) => element.scrollBy(0, delta), by);
      await page.waitForTimeout(400);
      // Whole-page pictures, cut afterwards: a clipped capture draws a backdrop without what lies around it.
      const dpr = await page.evaluate(() => devicePixelRatio);
      // Bounding boxes are in CSS pixels but the screenshot is in device pixels, hence the scaling
      // below: x 12 at a ratio of 3 becomes column 36.
      const glass = (await page.locator('[data-tab-bar] [data-backdrop-blur]').boundingBox())!;
      const box = { x: glass.x * dpr, y: glass.y * dpr, width: glass.width * dpr, height: glass.height * dpr };
      // Both pictures are cut with the same box, so they can be compared pixel by pixel.
      const capture = async () => crop(decodePng(await page.screenshot()), box);
      const withText = await capture();
      // Hiding by visibility keeps the layout and the scroll position, so the second picture lacks
      // the text without anything having moved.
      await profile.screen.evaluate((element) => (element.style.visibility = 'hidden'));
      const withoutText = await capture();
      // Something lies under the glass, and shows only blurred: crisp text under the translucent fill
      // steps by 80 and more between pixels, blurred text below 20. The rounded ends stay out.
      expect(largestDifference(withText, withoutText)).toBeGreaterThan(8);
      // This check needs the one before it: with nothing beneath the glass the two pictures would
      // match and no sharp step could appear. The limit of 30 lies between the blurred and the
      // crisp values given above. The two margins are CSS pixels turned into whole picture pixels.
      expect(sharpestChange(withText, withoutText, Math.ceil(18 * dpr), Math.ceil(2 * dpr))).toBeLessThan(30);
    });
  }
});

test.describe('theme', () => {
  test('a theme change eases every colour over 200 ms', async ({ page, request }) => {
    const profile = await signedInSettings(page, request);
    // The page behind everything, a card's fill and a row's text.
    const colours = () =>
      profile.screen.evaluate((screen) => {
        // Takes the first div in document order that has a fill of its own; transparent wrappers
        // compute to rgba(0, 0, 0, 0) and are passed over.
        const card = [...screen.querySelectorAll<HTMLElement>('div')].find(
          (element) => getComputedStyle(element).backgroundColor !== 'rgba(0, 0, 0, 0)',
        )!;
        const text = [...screen.querySelectorAll<HTMLElement>('span, div')].find(
          (element) => element.textContent === 'Язык',
        )!;
        // The order is page, card, text. It has to match the `watched` list below, because the
        // results are compared by index.
        return [
          getComputedStyle(document.querySelector('.tv-theme-scope')!).backgroundColor,
          getComputedStyle(card).backgroundColor,
          getComputedStyle(text).color,
        ];
      });
    // No theme is set beforehand, so the test relies on a fresh sign-in starting in the dark
    // theme. The names of the half-way pictures depend on that too.
    const dark = await colours();
    // Read from the transitions themselves once they run, not from frames: a busy machine draws few frames.
    const eased = await themeSwitch(page).evaluate(async (toggle) => {
      // The helper above lives in the test process and cannot be called from here, so the lookups
      // are repeated. They must pick the same elements as `colours`, or the end values would
      // belong to something else.
      const screen = document.querySelector<HTMLElement>('[data-testid="profile-screen"]')!;
      const card = [...screen.querySelectorAll<HTMLElement>('div')].find(
        (element) => getComputedStyle(element).backgroundColor !== 'rgba(0, 0, 0, 0)',
      )!;
      const text = [...screen.querySelectorAll<HTMLElement>('span, div')].find(
        (element) => element.textContent === 'Язык',
      )!;
      const root = document.querySelector<HTMLElement>('.tv-theme-scope')!;
      const watched = [
        { element: root, property: 'background-color' },
        { element: card, property: 'background-color' },
        { element: text, property: 'color' },
      ];
      // An element can run several transitions at once, so the property name selects the right
      // one. A finished transition drops out of getAnimations, which is why it has to be caught
      // while running.
      const transitionOf = ({ element, property }: (typeof watched)[number]) =>
        element
          .getAnimations()
          .find((a): a is CSSTransition => a instanceof CSSTransition && a.transitionProperty === property);
      (toggle as HTMLElement).click();
      // Waits frame by frame until all three transitions have started. If one does not start
      // within five seconds the loop ends anyway, and its null entry fails the assertions below
      // instead of hanging the test.
      const deadline = performance.now() + 5_000;
      while (!watched.every(transitionOf) && performance.now() < deadline) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      // All in one task, so nothing ends a transition between the steps.
      return watched.map((item) => {
        const transition = transitionOf(item);
        if (!transition) return null;
        const value = () => getComputedStyle(item.element).getPropertyValue(item.property);
        const timing = transition.effect!.getComputedTiming();
        transition.pause();
        // 100 ms is the middle of the 200 ms. The style read next reflects this position at once,
        // without a frame being drawn. Playing on afterwards lets the transition end, which the
        // poll for zero transitions needs.
        transition.currentTime = 100;
        const halfway = value();
        transition.play();
        return { duration: timing.duration, easing: timing.easing, halfway };
      });
    });
    // Reading the final colours while a transition still ran would give a blend instead of the
    // light theme's values.
    await expect
      .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a instanceof CSSTransition).length))
      .toBe(0);
    const light = await colours();
    for (let i = 0; i < dark.length; i++) {
      expect(light[i], `value ${i}`).not.toBe(dark[i]);
      // The object match ignores the `halfway` key and fails on null, so the next line is reached
      // only when a transition was caught.
      expect(eased[i], `value ${i} eases`).toMatchObject({ duration: 200, easing: 'ease' });
      // A colour that jumped would equal one of the two ends. No exact blend is demanded: with
      // `ease`, half the time is already about 80% of the way.
      expect([dark[i], light[i]], `value ${i} half-way`).not.toContain(eased[i]!.halfway);
    }

    // Pictures half-way: transitions slowed twentyfold, and kept on after the switch's window, so that
    // the capture itself (slower than 100 ms) does not miss the middle.
    await page.waitForTimeout(300);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    // At a rate of 0.05 a 200 ms transition lasts 200 / 0.05 = 4000 ms. This goes through the
    // DevTools protocol, which needs a Chromium browser.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.05 });
    await page.addStyleTag({
      content: '* { transition: background-color 200ms ease, color 200ms ease, border-color 200ms ease !important; }',
    });
    // The page is light at this point, so the first click leads to dark and the second back to
    // light; the names must keep this order.
    for (const name of ['theme-switch-halfway-light-to-dark', 'theme-switch-halfway-dark-to-light']) {
      await themeSwitch(page).click();
      // 1500 ms at this rate is 75 ms into the transition, which leaves the capture plenty of time
      // before the end.
      await page.waitForTimeout(1500);
      await artefact(page, name);
      // Together with the wait above this exceeds the 4000 ms, so the next click starts from
      // settled colours.
      await page.waitForTimeout(4000);
    }
  });

  test('a reload in the light theme paints light from the first frame, with a light theme colour', async ({
    page,
    request,
  }) => {
    await signedInSettings(page, request);
    // The theme has to be chosen before the reload, since the reload is what shows whether it was
    // remembered.
    await useTheme(page, 'light');
    // Hold the app's code back: what shows meanwhile is the start page alone.
    let release = () => {};
    // A promise runs its executor at once, so `release` is the real resolver before any request
    // can be held. All held scripts wait on this one promise and go on together.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/.*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the usual load event would get stuck, because the scripts it depends on are
    // being held. Commit returns as soon as the new document starts to arrive, so the next line
    // still has to wait for the root element.
    await page.reload({ waitUntil: 'commit' });
    await page.waitForFunction(() => document.getElementById('root') !== null);
    const start = await page.evaluate(() => ({
      background: getComputedStyle(document.documentElement).backgroundColor,
      themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      mounted: document.getElementById('root')!.childElementCount > 0,
    }));
    // The empty root proves that the app has not rendered yet and that the colours come from the
    // start page. Both notations mean the same colour, as hexadecimal F5 is 245.
    expect(start).toEqual({ background: 'rgb(245, 245, 245)', themeColor: '#F5F5F5', mounted: false });
    release();
    const home = new HomePage(page);
    await expect(home.screen).toBeVisible();
    await home.openSettings();
    // Changing the theme in the running app must update the meta tag too, not just the value set
    // at the start.
    await useTheme(page, 'dark');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0A0A0A');
  });
});

test.describe('snack bars', () => {
  for (const theme of THEMES) {
    test(`float above the tab bar and leave its taps to it (${theme})`, async ({ page, request }) => {
      const profile = await signedInSettings(page, request);
      await useTheme(page, theme);
      await profile.editButton.click();
      const edit = new EditProfilePage(page);
      await edit.expectShown();
      // Nothing is edited: saving the unchanged form is enough to bring up the message.
      await edit.saveButton.click();
      const snack = profile.snackBar('Профиль обновлён');
      await expect(snack).toBeVisible();
      await page.waitForTimeout(300);
      const home = new HomePage(page);
      const snackBox = (await snack.boundingBox())!;
      const barBox = (await home.tabBar.boundingBox())!;
      // Coordinates grow downwards, so this compares the snack bar's lower edge with the bar's
      // upper edge. Touching is allowed, overlapping is not.
      expect(snackBox.y + snackBox.height).toBeLessThanOrEqual(barBox.y);
      await artefact(page, `snack-bar-over-tab-bar-${theme}`);

      const studyTab = home.tab('Учёба');
      // Asks the browser which element a tap at the tab's centre would hit. An icon or label
      // inside the tab counts as the tab, while an invisible snack bar container lying across it
      // would be found instead and give false.
      const centre = await studyTab.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        return element.contains(document.elementFromPoint(x, y));
      });
      expect(centre).toBe(true);
      await studyTab.click();
      await home.expectOnTab('Учёба');
      // The message outlives the change of tab, so the tap neither landed on it nor dismissed it.
      await expect(snack).toBeVisible();
    });
  }
});

test.describe('browser back', () => {
  test('closes an open sheet or dialog first, then works as before', async ({ page, request }) => {
    const profile = await signedInSettings(page, request);
    await profile.row('Уведомления').click();
    const sheet = new PushSettingsSheet(page);
    await expect(sheet.sheet).toBeVisible();
    await page.goBack();
    await expect(sheet.sheet).toBeHidden();
    // Back must use up the sheet's step alone; had it also left the page, the profile would be
    // gone.
    await expect(profile.screen).toBeVisible();

    await profile.accountMenuButton.click();
    await profile.menuItem('Выйти из аккаунта').click();
    await expect(profile.dialog).toContainText('Выйти из аккаунта?');
    // Back counts as declining the question: the dialog goes and the account stays signed in, with
    // the profile still shown.
    await page.goBack();
    await expect(profile.dialog).toBeHidden();
    await expect(profile.screen).toBeVisible();

    // A sheet closed by a tap leaves no step behind: back then leaves the next drill-down page at once.
    await profile.row('Уведомления').click();
    await expect(sheet.sheet).toBeVisible();
    await sheet.dismiss();
    await expect(sheet.sheet).toBeHidden();
    await profile.emailCard.click();
    // Waiting for the address makes sure the drill-down step exists before going back. A step left
    // over from the sheet would absorb the single back below and leave this page open.
    await expect(page).toHaveURL(/\/profile\/verify-email$/);
    await page.goBack();
    await expect(profile.screen).toBeVisible();
  });
});

test.describe('start page', () => {
  test('has the app logo as its icon and loads nothing that is missing', async ({ page }) => {
    const missing: string[] = [];
    // Listening starts before the page opens, so the answers of the very first load are counted
    // too.
    page.on('response', (response) => {
      if (response.status() === 404) missing.push(response.url());
    });
    await new LoginPage(page).open();
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    // The href may be relative, so it is resolved against the page's address before being fetched.
    const answer = await page.request.get(new URL(icon!, page.url()).toString());
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toBe('image/png');
    // Files requested late would otherwise be answered after the list had been checked.
    await page.waitForLoadState('networkidle');
    expect(missing).toEqual([]);
  });

  test('the legal links open pages the local backend serves', async ({ page }) => {
    const register = new RegisterPage(page);
    await register.open();
    // The wait is started before the tap and awaited after it; started later, it could miss a
    // popup that opens at once.
    const opened = page.waitForEvent('popup');
    await tap(register.screen.getByRole('button', { name: 'Политикой конфиденциальности', exact: true }));
    const legal = await opened;
    await legal.waitForLoadState();
    expect(legal.url()).toBe(backendUrl('/legal/privacy.html'));
    await expect(legal.locator('h1')).toContainText('Политика конфиденциальности');
  });
});

test.describe('settings tab on a 360 × 640 screen', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('its last row scrolls fully clear of the tab bar', async ({ page, request }) => {
    const profile = await signedInSettings(page, request);
    // The scroll height is more than the furthest possible offset, and the browser clamps it to
    // the end.
    await profile.screen.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await page.waitForTimeout(300);
    const home = new HomePage(page);
    const last = (await profile.screen.getByText('О приложении', { exact: true }).boundingBox())!;
    // Measured against the bar as tall as it can be (scrolling to the end slims it down).
    const box = (await home.tabBar.boundingBox())!;
    // The bar keeps its lower edge and is 62 high at full size. A slim bar at y 590, 42 high,
    // gives 590 + 42 - 62 = 570 as the line the row has to stay above.
    const bar = { y: box.y + box.height - 62 };
    expect(last.y + last.height).toBeLessThanOrEqual(bar.y);
  });
});

test.describe('long names', () => {
  for (const theme of THEMES) {
    test(`the display name stops at two lines and the user name ellipsises (${theme})`, async ({ page, request }) => {
      const name = 'Александра Константиновна Преображенская-Верхнеднепровская';
      // The long prefix makes the user name overflow its line, and the account is kept because the
      // user name is needed to find that line.
      const account = await createAccount(request, { prefix: 'long_user_name_xx', name });
      const login = new LoginPage(page);
      await login.open();
      await login.signIn(account.username, account.password);
      const profile = new ProfilePage(page);
      await profile.openTab();
      await useTheme(page, theme);
      const shown = await profile.displayName.evaluate((element) => {
        // The visible height divided by the line height gives the lines: 48 / 24 = 2. Rounding
        // absorbs fractions. The scroll height still includes the cut-off rest, so it tells a
        // clipped name from one that just fits two lines.
        const lineHeight = parseFloat(getComputedStyle(element).lineHeight);
        return {
          lines: Math.round(element.clientHeight / lineHeight),
          clipped: element.scrollHeight > element.clientHeight,
        };
      });
      expect(shown).toEqual({ lines: 2, clipped: true });
      const userName = profile.userName(account.username);
      // A wrapped name would also hide its overflow, so the height is checked as well. For a 14 px
      // font the limit is 2 × 14 × 1.6 = 44.8 px, which one line stays under.
      const line = await userName.evaluate((element) => ({
        overflow: getComputedStyle(element).textOverflow,
        clipped: element.scrollWidth > element.clientWidth,
        oneLine: element.clientHeight < 2 * parseFloat(getComputedStyle(element).fontSize) * 1.6,
      }));
      expect(line).toEqual({ overflow: 'ellipsis', clipped: true, oneLine: true });
      // The edit button keeps its place at the card's end.
      const cardBox = page
        .locator('div')
        .filter({ has: profile.displayName })
        .filter({ has: profile.editButton })
        .last();
      // Several nested divs contain both the name and the button. Outer ones come first in
      // document order, so the last match is the innermost, the tightest box around the two.
      const card = (await cardBox.boundingBox())!;
      const edit = (await profile.editButton.boundingBox())!;
      expect(edit.x + edit.width).toBeLessThanOrEqual(card.x + card.width);
      await artefact(cardBox, `long-name-profile-card-${theme}`);
    });
  }
});

test.describe('privacy offline', () => {
  test('a change made offline goes back with a message; online again it is saved and survives a reload', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request, { prefix: 'prv' });
    const login = new LoginPage(page);
    await login.open();
    await login.signIn(account.username, account.password);
    const profile = new ProfilePage(page);
    await profile.openTab();
    await profile.row('Приватность').click();
    const stats = page.getByRole('switch', { name: 'Показывать статистику', exact: true });
    await expect(stats).toBeVisible();
    // The starting value is read rather than assumed, and each later expectation is either this
    // value or its opposite.
    const stored = await stats.getAttribute('aria-checked');
    await page.context().setOffline(true);
    await stats.click();
    // The switch moves at once, before the save has failed. This has to be checked ahead of the
    // message, because the old value comes back with the failure.
    await expect(stats).toHaveAttribute('aria-checked', String(stored !== 'true'));
    await expect(profile.snackBar('Не удалось сохранить')).toBeVisible({ timeout: 15_000 });
    await expect(stats).toHaveAttribute('aria-checked', String(stored));

    await page.context().setOffline(false);
    await stats.click();
    await expect(stats).toHaveAttribute('aria-checked', String(stored !== 'true'));
    // The switch shows the new value before the server has it. Without this wait the reload could
    // overtake the save and bring back the old value.
    await expect.poll(async () => (await storedUser(request, account.id))?.showStats).toBe(stored !== 'true');
    // A reload opens the privacy page again, with what the server holds.
    await page.reload();
    await expect(page).toHaveURL(/\/profile\/privacy$/);
    await expect(stats).toHaveAttribute('aria-checked', String(stored !== 'true'));
  });
});
