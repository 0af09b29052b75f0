import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import {
  useCallback,
  useId,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { useTr } from '../l10n/app-localizations-scope.tsx';
import { AppFonts } from '../theme/app-fonts.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss, type Argb } from '../utils/color.ts';
import { IconGlyph } from './icon-glyph.tsx';
import './text-field.css';

/** The sizes, paddings and fonts of one form's fields; each form keeps its own. */
export interface TextFieldLook {
  /** Holds the label, the box, what is shown below it and the error line. */
  root?: CSSProperties;
  label?: CSSProperties;
  /** The box drawn around the prefix, the text and the eye button. */
  box: CSSProperties;
  input: CSSProperties;
  /** Placeholder colour; the browser's own when absent. */
  placeholder?: Argb;
  eye?: { size: number; color: Argb; button: CSSProperties };
  error?: CSSProperties;
}

/** Text drawn inside a box that carries the field's font, colour and padding. */
export const BARE_INPUT_STYLE: CSSProperties = {
  flex: '1 1 auto',
  minWidth: 0,
  padding: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  color: 'inherit',
  font: 'inherit',
  resize: 'none',
};

export interface TextFieldProps {
  look: TextFieldLook;
  /** The input's id; one of its own when absent. */
  id?: string;
  /** The visible label; without it the field is named by `placeholder`. */
  label?: string;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  /** Several lines of text; Enter then breaks the line. */
  rows?: number;
  /** With `rows`: the box grows with its lines between these heights and scrolls beyond the largest. */
  grow?: { minHeight: number; maxHeight: number };
  /** Hidden while true; an eye button flips it when `onToggleObscure` is given. */
  obscure?: boolean;
  onToggleObscure?: () => void;
  inputMode?: 'text' | 'email' | 'numeric';
  autoComplete?: string;
  autoCapitalize?: string;
  autoFocus?: boolean;
  enterKeyHint?: 'next' | 'done';
  /** Enter on a one-line field: moves to the next field or submits. Without it Enter only closes the keyboard. */
  onEnter?: (value: string) => void;
  onFocusChange?: (focused: boolean) => void;
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  /** Drawn in the box before the text. */
  prefix?: ReactNode;
  /** Shown under the box, above the error line. */
  below?: ReactNode;
  /** This field's error, shown under it and read out with it; none when null. */
  error?: string | null;
}

/** A labelled text field without auto-correction, in the look its form gives it. */
export function TextField({
  look,
  id,
  label,
  value,
  onChange,
  placeholder,
  rows,
  grow,
  obscure = false,
  onToggleObscure,
  inputMode,
  autoComplete = 'off',
  autoCapitalize = 'off',
  autoFocus,
  enterKeyHint,
  onEnter,
  onFocusChange,
  inputRef,
  prefix,
  below,
  error = null,
}: TextFieldProps) {
  const tr = useTr();
  const ownId = useId();
  const inputId = id ?? ownId;
  const errorId = `${inputId}-error`;
  const area = useRef<HTMLTextAreaElement | null>(null);
  const ref = useCallback(
    (element: HTMLInputElement | HTMLTextAreaElement | null) => {
      area.current = element instanceof HTMLTextAreaElement ? element : null;
      if (typeof inputRef === 'function') inputRef(element);
      else if (inputRef) inputRef.current = element;
    },
    [inputRef],
  );
  const minHeight = grow?.minHeight;
  const maxHeight = grow?.maxHeight;
  useLayoutEffect(() => {
    const element = area.current;
    if (element === null || minHeight === undefined || maxHeight === undefined) return;
    element.style.height = 'auto';
    const height = Math.min(maxHeight, Math.max(minHeight, element.scrollHeight));
    element.style.height = `${height}px`;
    element.style.overflowY = element.scrollHeight > maxHeight ? 'auto' : 'hidden';
  }, [value, minHeight, maxHeight]);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    if (onEnter) onEnter(event.currentTarget.value);
    else event.currentTarget.blur();
  };
  const shared = {
    id: inputId,
    ref: ref as Ref<HTMLInputElement & HTMLTextAreaElement>,
    value,
    placeholder,
    'aria-label': label === undefined ? placeholder : undefined,
    'aria-invalid': error !== null || undefined,
    'aria-describedby': error !== null ? errorId : undefined,
    autoComplete,
    autoCorrect: 'off',
    autoCapitalize,
    autoFocus,
    spellCheck: false,
    onFocus: () => onFocusChange?.(true),
    onBlur: () => onFocusChange?.(false),
    className: look.placeholder === undefined ? undefined : 'tv-text-field-hint',
    style:
      look.placeholder === undefined
        ? look.input
        : ({ ...look.input, '--tv-placeholder': toCss(look.placeholder) } as CSSProperties),
  };
  return (
    <div style={look.root}>
      {label !== undefined ? (
        <label htmlFor={inputId} style={look.label}>
          {label}
        </label>
      ) : null}
      <div style={look.box}>
        {prefix}
        {rows !== undefined ? (
          <textarea {...shared} rows={rows} onChange={(event) => onChange(event.target.value)} />
        ) : (
          <input
            {...shared}
            type={obscure ? 'password' : inputMode === 'email' ? 'email' : 'text'}
            inputMode={inputMode}
            enterKeyHint={enterKeyHint}
            onChange={(event) => onChange(event.target.value)}
            onKeyDown={onKeyDown}
          />
        )}
        {onToggleObscure && look.eye ? (
          <button
            type="button"
            aria-label={obscure ? tr('Show password', 'Показать пароль') : tr('Hide password', 'Скрыть пароль')}
            onClick={onToggleObscure}
            style={look.eye.button}
          >
            <IconGlyph icon={obscure ? eyeOffOutline : eyeOutline} size={look.eye.size} color={look.eye.color} />
          </button>
        ) : null}
      </div>
      {below}
      <ErrorLine id={errorId} text={error} style={look.error} />
    </div>
  );
}

/** A form's or a field's error in the destructive colour, read out when it appears; nothing when null. */
export function ErrorLine({ id, text, style }: { id?: string; text: string | null; style?: CSSProperties }) {
  const { palette } = useAppTheme();
  if (text === null) return null;
  return (
    <p
      id={id}
      role="alert"
      style={{ ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13 })), color: toCss(palette.destructive), ...style }}
    >
      {text}
    </p>
  );
}
