/*
 * Shows a bottom sheet with three password fields, checks them locally and hands the change to the
 * store it was given. Texts, the busy state and the error line live in the sheet component, so
 * they start afresh with each opening. Both the button and the done key of the last field run the
 * same submit. A failed check or a refused change leaves the sheet open with its texts; success
 * closes it and then shows a snack bar.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useTr } from '../../l10n/app-localizations-scope.tsx';
import { AppFonts } from '../../theme/app-fonts.ts';
import type { AppThemeData } from '../../theme/app-theme.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../../utils/color.ts';
import { useKeyboardInset } from '../overlay-host.tsx';
import { showSnackBar } from '../snack-bar-controller.ts';
import { ErrorLine, TextField, type TextFieldLook } from '../text-field.tsx';
import { accountFieldLook } from './account-field-style.ts';
import { accountSheetCardStyle, showAccountSheet } from './account-sheet.tsx';

const WHITE: Argb = 0xffffffff;
const ERROR_MARGIN: CSSProperties = { margin: '12px 0 0' };

/** What the sheet needs of the account store. */
export interface PasswordChanger {
  /**
   * Resolving to true closes the sheet; false makes it show `error` instead.
   */
  changePassword(oldPassword: string, newPassword: string): Promise<boolean>;
  /**
   * Read straight after `changePassword` resolves to false, so the reason has to be in place by
   * then.
   */
  readonly error: string | null;
}

/**
 * These names are the keys of the `messages` record, so a new problem does not compile until it
 * has a message.
 */
export type PasswordChangeProblem = 'currentMissing' | 'tooShort' | 'mismatch';

/**
 * The messages for `tooShort` spell this number out, so they have to change along with it.
 */
export const MIN_NEW_PASSWORD_LENGTH = 8;

/** The first failing check of the three fields, as typed (nothing is trimmed); null when all pass. */
export function passwordChangeProblem(current: string, next: string, repeat: string): PasswordChangeProblem | null {
  // The order decides which message is seen: with an empty current password and a 3-character new
  // one, only `currentMissing` is reported.
  if (current.length === 0) return 'currentMissing';
  if (next.length < MIN_NEW_PASSWORD_LENGTH) return 'tooShort';
  if (repeat !== next) return 'mismatch';
  return null;
}

/** Opens the change-password sheet; returns at once. */
export function showChangePasswordSheet(auth: PasswordChanger): void {
  showAccountSheet(({ close }) => <ChangePasswordSheet auth={auth} onDone={() => close()} />);
}

function ChangePasswordSheet({ auth, onDone }: { auth: PasswordChanger; onDone: () => void }) {
  const tr = useTr();
  const theme = useAppTheme();
  const { isDark, palette, textTheme } = theme;
  // Added to the bottom padding of 24, so an inset of 300 gives 324 and leaves room below the
  // button for the keyboard.
  const keyboardInset = useKeyboardInset();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Blocks a second submit at once. The `busy` state only changes with the next render, so a
  // handler from the current render would still see it as false; the state is there for the look
  // of the button.
  const busyRef = useRef(false);
  const shown = useRef(true);
  const nextField = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  const repeatField = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  useEffect(() => {
    // Set again here and not only at creation, because React's strict mode runs the cleanup and
    // then the effect once more in development, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const messages: Record<PasswordChangeProblem, string> = {
    currentMissing: tr('Enter current password', 'Введите текущий пароль'),
    tooShort: tr('Minimum 8 characters', 'Минимум 8 символов'),
    mismatch: tr('Passwords do not match', 'Пароли не совпадают'),
  };

  const submit = async () => {
    // A second submit while a change is under way would send a password that is no longer current.
    if (busyRef.current) return;
    const problem = passwordChangeProblem(current, next, repeat);
    if (problem) {
      setError(messages[problem]);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError(null);
    const changed = await auth.changePassword(current, next);
    // The sheet may have been dismissed while the request ran. Nothing is left to close or update
    // then, and no snack bar is shown.
    if (!shown.current) return;
    if (changed) {
      // The busy flag stays set on this path, so a sheet that is on its way out cannot submit
      // again.
      onDone();
      showSnackBar({ message: tr('Password changed successfully', 'Пароль успешно изменён') });
      return;
    }
    // Only a refusal gets here. Releasing the flag lets the user correct the texts and try again.
    busyRef.current = false;
    setBusy(false);
    setError(auth.error);
  };

  const look = passwordFieldLook(theme);
  return (
    <div
      style={{
        ...accountSheetCardStyle(isDark),
        padding: 24,
        paddingBottom: 24 + keyboardInset,
      }}
    >
      <h2 style={{ ...textStyleToCss(textTheme.headlineSmall), margin: 0 }}>
        {tr('Change password', 'Сменить пароль')}
      </h2>
      <div style={FIELDS_STYLE}>
        <TextField
          label={tr('Current password', 'Текущий пароль')}
          look={look}
          obscure
          value={current}
          onChange={setCurrent}
          onEnter={() => nextField.current?.focus()}
          enterKeyHint="next"
          autoComplete="current-password"
        />
        <TextField
          label={tr('New password', 'Новый пароль')}
          look={look}
          obscure
          value={next}
          onChange={setNext}
          onEnter={() => repeatField.current?.focus()}
          enterKeyHint="next"
          autoComplete="new-password"
          inputRef={nextField}
        />
        <TextField
          label={tr('Confirm new password', 'Подтвердите новый пароль')}
          look={look}
          obscure
          value={repeat}
          onChange={setRepeat}
          onEnter={() => void submit()}
          enterKeyHint="done"
          autoComplete="new-password"
          inputRef={repeatField}
        />
      </div>
      <ErrorLine text={error} style={ERROR_MARGIN} />
      <button
        type="button"
        disabled={busy}
        onClick={() => void submit()}
        style={{
          ...SUBMIT_STYLE,
          background: toCss(busy ? withOpacity(palette.accent, 0.5) : palette.accent),
          cursor: busy ? 'default' : 'pointer',
        }}
      >
        {tr('Change password', 'Сменить пароль')}
      </button>
    </div>
  );
}

/**
 * These constants stand below the component that uses them, which works because they are read when
 * it renders, after the module has been evaluated.
 */
const FIELDS_STYLE: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 12, marginTop: 16 };
const SUBMIT_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 600 })),
  display: 'block',
  width: '100%',
  marginTop: 16,
  minHeight: 48,
  border: 'none',
  borderRadius: 14,
  color: toCss(WHITE),
};
const FIELD_FRAME: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 6 };

/** The sheet's fields: a small label faded from the secondary colour above the account box. */
function passwordFieldLook(theme: AppThemeData): TextFieldLook {
  // Only the frame and the label are set here; the rest of the look is left to `accountFieldLook`.
  return accountFieldLook(theme, {
    root: FIELD_FRAME,
    label: {
      ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13 })),
      color: toCss(withOpacity(theme.palette.textSecondary, 0.55)),
    },
  });
}
