import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type RefObject } from 'react';
import { useTr } from '../../l10n/app-localizations-scope.tsx';
import { AppFonts } from '../../theme/app-fonts.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss, withOpacity } from '../../utils/color.ts';
import { useKeyboardInset } from '../overlay-host.tsx';
import { showSnackBar } from '../snack-bar-controller.ts';
import { showSpringBottomSheet } from '../spring-bottom-sheet.tsx';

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

const TRANSPARENT = 0x00000000;

/** Opens the change-password sheet; returns at once. */
export function showChangePasswordSheet(auth: PasswordChanger): void {
  void showSpringBottomSheet<void>({
    backgroundColor: TRANSPARENT,
    isScrollControlled: true,
    shape: { topRadius: 20 },
    builder: ({ close }) => <ChangePasswordSheet auth={auth} onDone={() => close()} />,
  });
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
        background: toCss(isDark ? 0xff111111 : 0xffffffff),
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        padding: 24,
        paddingBottom: 24 + keyboardInset,
        overflowY: 'auto',
      }}
    >
      <h2 style={{ ...textStyleToCss(textTheme.headlineSmall), margin: 0 }}>{tr('Change password', 'Сменить пароль')}</h2>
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
          style={{ ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13 })), color: toCss(palette.destructive), margin: '12px 0 0' }}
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
          color: toCss(0xffffffff),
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

function PasswordField({ label, labelColor, value, onChange, onEnter, enterKeyHint, autoComplete, inputRef }: PasswordFieldProps) {
  const { palette, isDark } = useAppTheme();
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    onEnter();
  };
  const fieldStyle: CSSProperties = {
    ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15 })),
    boxSizing: 'border-box',
    width: '100%',
    padding: '12px 14px',
    borderRadius: 12,
    border: `1px solid ${toCss(palette.border)}`,
    background: toCss(isDark ? palette.card : palette.raised),
    color: 'inherit',
    outline: 'none',
  };
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <span style={{ ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13 })), color: toCss(labelColor) }}>{label}</span>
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
        style={fieldStyle}
      />
    </label>
  );
}
