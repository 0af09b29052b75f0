import { useEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { useTr } from '../../l10n/app-localizations-scope.tsx';
import { AppFonts } from '../../theme/app-fonts.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../../utils/color.ts';
import { useKeyboardInset } from '../overlay-host.tsx';
import { showSnackBar } from '../snack-bar-controller.ts';
import { accountFieldStyle } from './account-field-style.ts';
import { accountSheetCardStyle, showAccountSheet } from './account-sheet.tsx';

const WHITE: Argb = 0xffffffff;

/** What the sheet needs of the account store. */
export interface PasswordChanger {
  changePassword(oldPassword: string, newPassword: string): Promise<boolean>;
  readonly error: string | null;
}

export type PasswordChangeProblem = 'currentMissing' | 'tooShort' | 'mismatch';

export const MIN_NEW_PASSWORD_LENGTH = 8;

/** The first failing check of the three fields, as typed (nothing is trimmed); null when all pass. */
export function passwordChangeProblem(current: string, next: string, repeat: string): PasswordChangeProblem | null {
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
  const { isDark, palette, textTheme } = useAppTheme();
  const keyboardInset = useKeyboardInset();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busyRef = useRef(false);
  const shown = useRef(true);
  const nextField = useRef<HTMLInputElement>(null);
  const repeatField = useRef<HTMLInputElement>(null);
  useEffect(() => {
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
    if (!shown.current) return;
    if (changed) {
      onDone();
      showSnackBar({ message: tr('Password changed successfully', 'Пароль успешно изменён') });
      return;
    }
    busyRef.current = false;
    setBusy(false);
    setError(auth.error);
  };

  const label = withOpacity(palette.textSecondary, 0.55);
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
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 16 }}>
        <PasswordField
          label={tr('Current password', 'Текущий пароль')}
          labelColor={label}
          value={current}
          onChange={setCurrent}
          onEnter={() => nextField.current?.focus()}
          enterKeyHint="next"
          autoComplete="current-password"
        />
        <PasswordField
          label={tr('New password', 'Новый пароль')}
          labelColor={label}
          value={next}
          onChange={setNext}
          onEnter={() => repeatField.current?.focus()}
          enterKeyHint="next"
          autoComplete="new-password"
          inputRef={nextField}
        />
        <PasswordField
          label={tr('Confirm new password', 'Подтвердите новый пароль')}
          labelColor={label}
          value={repeat}
          onChange={setRepeat}
          onEnter={() => void submit()}
          enterKeyHint="done"
          autoComplete="new-password"
          inputRef={repeatField}
        />
      </div>
      {error !== null && (
        <p
          role="alert"
          style={{
            ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13 })),
            color: toCss(palette.destructive),
            margin: '12px 0 0',
          }}
        >
          {error}
        </p>
      )}
      <button
        type="button"
        disabled={busy}
        onClick={() => void submit()}
        style={{
          ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 600 })),
          display: 'block',
          width: '100%',
          marginTop: 16,
          minHeight: 48,
          border: 'none',
          borderRadius: 14,
          background: toCss(busy ? withOpacity(palette.accent, 0.5) : palette.accent),
          color: toCss(WHITE),
          cursor: busy ? 'default' : 'pointer',
        }}
      >
        {tr('Change password', 'Сменить пароль')}
      </button>
    </div>
  );
}

interface PasswordFieldProps {
  label: string;
  labelColor: number;
  value: string;
  onChange: (value: string) => void;
  onEnter: () => void;
  enterKeyHint: 'next' | 'done';
  autoComplete: string;
  inputRef?: RefObject<HTMLInputElement | null>;
}

function PasswordField({
  label,
  labelColor,
  value,
  onChange,
  onEnter,
  enterKeyHint,
  autoComplete,
  inputRef,
}: PasswordFieldProps) {
  const theme = useAppTheme();
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    onEnter();
  };
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <span style={{ ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13 })), color: toCss(labelColor) }}>
        {label}
      </span>
      <input
        ref={inputRef}
        type="password"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={onKeyDown}
        enterKeyHint={enterKeyHint}
        autoComplete={autoComplete}
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        style={accountFieldStyle(theme)}
      />
    </label>
  );
}
