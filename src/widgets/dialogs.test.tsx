/*
 * Runs the confirm, password and alert dialogs in a mounted overlay host, on a test platform that
 * records haptics and lets a test set the keyboard inset. The tests mount the host first, then
 * open a dialog and keep its answer promise unawaited while they act on the page. Tables list the
 * ways out of a dialog as functions, so one test body covers buttons, a tap outside and the Escape
 * key. The platform and the overlay controller are shared by the tests, hence the setup and
 * cleanup around each.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationsScope } from '../l10n/app-localizations-scope.tsx';
import type { AppLocale } from '../l10n/app-localizations.ts';
import { setPlatform } from '../platform/index.ts';
import { createTestPlatform, type TestPlatform } from '../platform/test-platform.ts';
import { AppTheme } from '../theme/app-theme.ts';
import { ThemeScope } from '../theme/theme-scope.tsx';
import { showAlert, showConfirmDialog, showPasswordConfirmDialog } from './dialogs.tsx';
import { overlayController } from './overlay-controller.ts';
import { OverlayHost } from './overlay-host.tsx';

/**
 * New for each test, so the recorded haptics start empty.
 */
let device: TestPlatform;

beforeEach(() => {
  device = createTestPlatform();
  setPlatform(device);
});

afterEach(() => {
  // The controller outlives a test, so a dialog left open must be dismissed here; act lets React
  // finish the resulting updates before the platform is taken away.
  act(() => overlayController.dismissAll());
  setPlatform(null);
});

/**
 * Mounts the host without a dialog. English is the default, which is why tests can look for
 * buttons named Close and Dismiss.
 */
function mountHost({ locale = 'en', dark = true }: { locale?: AppLocale; dark?: boolean } = {}): void {
  const wrap = (children: ReactNode) => (
    <ThemeScope theme={dark ? AppTheme.darkTheme : AppTheme.lightTheme}>
      <AppLocalizationsScope locale={locale}>{children}</AppLocalizationsScope>
    </ThemeScope>
  );
  render(wrap(<OverlayHost />));
}

/** Opens a dialog and waits until it shows; resolves to the dialog's answer wrapped, so awaiting this does not wait for it. */
async function open<T>(show: () => Promise<T>): Promise<{ answer: Promise<T> }> {
  // Assigned inside the act callback, which TypeScript cannot follow, hence the exclamation mark.
  let answer!: Promise<T>;
  await act(async () => {
    // Stored and not awaited: the promise settles only once the dialog is answered, so waiting for
    // it here would hang.
    answer = show();
  });
  await screen.findByRole('dialog');
  return { answer };
}

/**
 * Texts that differ from the defaults, so a match proves that the options are used.
 */
const confirmOptions = {
  title: 'Sign out?',
  message: 'You can sign in again at any time.',
  confirmText: 'Sign out',
  cancelText: 'Stay',
};

/**
 * A way to leave a dialog. It receives the user as an argument because the tables are built before
 * any test has set one up.
 */
type Exit = (user: ReturnType<typeof userEvent.setup>) => Promise<void>;
/**
 * The button is looked up when the exit runs, not when the table is built; by then the dialog is
 * on the page.
 */
const press =
  (name: string): Exit =>
  (user) =>
    user.click(screen.getByRole('button', { name }));
/**
 * The barrier behind the dialog is exposed as a button with this label.
 */
const tapOutside = press('Dismiss');
const escape: Exit = (user) => user.keyboard('{Escape}');

describe('showConfirmDialog', () => {
  it.each<[string, boolean, string[], Exit]>([
    ['confirm', true, ['medium', 'medium'], press('Sign out')],
    ['cancel', false, ['medium', 'light'], press('Stay')],
    ['close button', false, ['medium'], press('Close')],
    ['tap outside', false, ['medium'], tapOutside],
    ['back', false, ['medium'], escape],
  ])('%s answers %s with haptics %j and closes', async (_name, expected, haptics, exit) => {
    const user = userEvent.setup();
    mountHost();
    const { answer } = await open(() => showConfirmDialog(confirmOptions));
    // Opening alone gives one medium impact, so the lists in the table start with it; the close
    // button, a tap outside and back add nothing.
    expect(device.haptics.calls).toEqual(['medium']);

    await exit(user);

    await expect(answer).resolves.toBe(expected);
    expect(device.haptics.calls).toEqual(haptics);
    // The dialog may still be playing its exit when the answer arrives, so its removal is waited
    // for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it.each<[AppLocale, string, string]>([
    ['en', 'OK', 'Cancel'],
    ['ru', '\u041e\u041a', 'Отмена'],
  ])('without texts in %s shows %s and %s', async (locale, ok, cancel) => {
    mountHost({ locale });
    await open(() => showConfirmDialog({ title: 'T', message: 'M' }));
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    // The barrier and the close button are in the list too, so only the presence of the two texts
    // is checked.
    expect(buttons).toEqual(expect.arrayContaining([ok, cancel]));
    // Compares code points because the Cyrillic letters look just like the Latin O and K; a mix-up
    // would not be visible in the strings.
    expect([...ok].map((c) => c.codePointAt(0))).toEqual(locale === 'ru' ? [0x41e, 0x41a] : [0x4f, 0x4b]);
  });

  it.each([
    ['dark', true, 'rgb(244, 63, 94)'],
    ['dark', false, 'rgb(14, 165, 233)'],
    ['light', true, 'rgb(225, 29, 72)'],
    ['light', false, 'rgb(14, 165, 233)'],
  ])('%s theme, destructive %s: only the confirm button takes the tint %s', async (mode, destructive, tint) => {
    mountHost({ dark: mode === 'dark' });
    await open(() => showConfirmDialog({ ...confirmOptions, destructive }));
    expect(screen.getByRole('button', { name: 'Sign out' })).toHaveStyle({ color: tint });
    // Reads the inline style, since a computed style would give the inherited colour and not the
    // word inherit.
    expect(screen.getByRole('button', { name: 'Stay' }).style.color).toBe('inherit');
  });

  it('stays where it is when the keyboard opens', async () => {
    mountHost();
    await open(() => showConfirmDialog(confirmOptions));
    act(() => device.keyboardInset.setInset(320));
    // The parent is the frame that centres the card; its bottom edge is what a keyboard inset
    // would lift.
    expect(screen.getByRole('dialog').parentElement).toHaveStyle({ bottom: '0px' });
  });
});

/**
 * The hint text also serves as the label by which the tests find the field.
 */
const passwordOptions = {
  title: 'Delete account',
  message: 'Enter your password to confirm.',
  hintText: 'Password',
  confirmText: 'Delete',
  cancelText: 'Cancel',
};

describe('showPasswordConfirmDialog', () => {
  it.each<[string, string[], Exit]>([
    ['cancel', ['medium', 'light'], press('Cancel')],
    ['close button', ['medium'], press('Close')],
    ['tap outside', ['medium'], tapOutside],
    ['back', ['medium'], escape],
  ])('%s answers null with haptics %j', async (_name, haptics, exit) => {
    const user = userEvent.setup();
    mountHost();
    const { answer } = await open(() => showPasswordConfirmDialog(passwordOptions));
    // Something is typed before leaving, so the null answer shows that the text is dropped and not
    // handed over.
    await user.type(screen.getByLabelText('Password'), 'secret');

    await exit(user);

    await expect(answer).resolves.toBeNull();
    expect(device.haptics.calls).toEqual(haptics);
  });

  it.each<[string, Exit]>([
    ['the confirm button', press('Delete')],
    ['the submit key', (user) => user.keyboard('{Enter}')],
  ])('answers the password exactly as typed through %s', async (_name, submit) => {
    const user = userEvent.setup();
    mountHost();
    const { answer } = await open(() => showPasswordConfirmDialog(passwordOptions));
    const field = screen.getByLabelText('Password');
    expect(field).toHaveFocus();
    // Blanks at both ends and in the middle would reveal any trimming. Typing also leaves the
    // focus in the field, where the Enter key of the second case goes.
    await user.type(field, '  pa ss  ');

    await submit(user);

    await expect(answer).resolves.toBe('  pa ss  ');
    expect(device.haptics.calls).toEqual(['medium', 'medium']);
  });

  it('ignores confirm and submit while the field holds only blanks', async () => {
    const user = userEvent.setup();
    mountHost();
    const { answer } = await open(() => showPasswordConfirmDialog(passwordOptions));
    let settled = false;
    // Notes whether the answer ever arrives; void marks the promise as deliberately not awaited.
    void answer.then(() => (settled = true));

    // Tries the button on the empty field, then Enter and the button on three blanks. None may
    // answer, and the single medium impact is the one from opening.
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await user.type(screen.getByLabelText('Password'), '   {Enter}');
    await user.click(screen.getByRole('button', { name: 'Delete' }));

    expect(settled).toBe(false);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(device.haptics.calls).toEqual(['medium']);
  });

  it('shows and hides the typed text with the eye button', async () => {
    const user = userEvent.setup();
    mountHost();
    await open(() => showPasswordConfirmDialog(passwordOptions));
    const field = screen.getByLabelText('Password');
    expect(field).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field).toHaveAttribute('type', 'password');
  });

  it('rides up with the keyboard', async () => {
    mountHost();
    await open(() => showPasswordConfirmDialog(passwordOptions));
    const area = screen.getByRole('dialog').parentElement!;
    act(() => device.keyboardInset.setInset(320));
    // Unlike the confirm dialog, this one passes the keyboard inset on as the frame's bottom edge,
    // and returns to 0 when the keyboard closes.
    expect(area).toHaveStyle({ bottom: '320px' });
    act(() => device.keyboardInset.setInset(0));
    expect(area).toHaveStyle({ bottom: '0px' });
  });
});

describe('showAlert', () => {
  const alert = { title: 'Delete?', message: 'Gone for good.', cancelText: 'Cancel', destructiveText: 'Delete' };

  it.each<[string, Exit, boolean]>([
    ['the destructive action', press('Delete'), true],
    ['cancel', press('Cancel'), false],
    ['a tap outside', tapOutside, false],
    ['back', escape, false],
  ])('answers %s with %s; cancel is the default', async (_, exit, expected) => {
    const user = userEvent.setup();
    mountHost();
    // Opened without the open helper, which waits for the role dialog; the alert has the role
    // alertdialog and would not be found.
    let answer!: Promise<boolean>;
    await act(async () => {
      answer = showAlert(alert);
    });
    const dialog = await screen.findByRole('alertdialog', { name: 'Delete?' });
    expect(dialog).toHaveAccessibleDescription('Gone for good.');
    // With the focus on cancel, a stray Enter picks the harmless action.
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveFocus();
    await exit(user);
    await expect(answer).resolves.toBe(expected);
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  });
});
