/*
 * Types into a three-field form as a user would and checks focus, submission, masking and error
 * wiring. The form owns the values and the obscure flag, so a keystroke goes up through `onChange`
 * and comes back as `value`. Enter takes a different path in a one-line input than in a textarea,
 * and the cases cover both.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { TextField, type TextFieldLook } from './text-field.tsx';

/**
 * The eye button is drawn only when the look has `eye` and the field has `onToggleObscure`, so
 * `eye` must be present here.
 */
const LOOK: TextFieldLook = { box: {}, input: {}, eye: { size: 18, color: 0xff888888, button: {} } };

/** A small form: login, then a password with its eye button, then notes over several lines. */
function Form({ onSubmit, error = null }: { onSubmit: (password: string) => void; error?: string | null }) {
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [notes, setNotes] = useState('');
  const [obscure, setObscure] = useState(true);
  // `TextField` writes the password element into this ref, which lets Enter in the login field
  // focus it.
  const passwordField = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  return (
    <>
      <TextField
        look={LOOK}
        label="Login"
        value={login}
        onChange={setLogin}
        onEnter={() => passwordField.current?.focus()}
        error={error}
      />
      <TextField
        look={LOOK}
        placeholder="Password"
        value={password}
        onChange={setPassword}
        obscure={obscure}
        onToggleObscure={() => setObscure((value) => !value)}
        onEnter={onSubmit}
        inputRef={passwordField}
      />
      <TextField look={LOOK} label="Notes" value={notes} onChange={setNotes} rows={3} />
    </>
  );
}

/**
 * When `error` is left out it reaches `Form` as undefined and becomes the default null, so no
 * field starts with an error.
 */
function setup(error?: string | null) {
  const onSubmit = vi.fn();
  render(<Form onSubmit={onSubmit} error={error} />);
  return {
    onSubmit,
    login: screen.getByRole('textbox', { name: 'Login' }),
    // A hidden password has no text box role; the placeholder names it.
    password: screen.getByPlaceholderText('Password'),
    notes: screen.getByRole('textbox', { name: 'Notes' }),
  };
}

describe('TextField', () => {
  it('is named by its label, or by its placeholder when it has none', () => {
    const { password } = setup();
    expect(screen.getByLabelText('Login')).toHaveAttribute('type', 'text');
    expect(password).toHaveAccessibleName('Password');
    expect(screen.getByLabelText('Notes').tagName).toBe('TEXTAREA');
  });

  // Enter in `login` calls `onEnter`, which focuses the password; in `password` it hands "pw 1" to
  // `onSubmit`, hence [['pw 1']]: one call with one argument. The textarea gets no key handler, so
  // Enter keeps its normal effect and "a", Enter, "b" gives "a\nb".
  it.each([
    { field: 'login', keys: 'ana{Enter}', focused: 'password', submitted: [], value: 'ana' },
    { field: 'password', keys: 'pw 1{Enter}', focused: 'password', submitted: [['pw 1']], value: 'pw 1' },
    { field: 'notes', keys: 'a{Enter}b', focused: 'notes', submitted: [], value: 'a\nb' },
  ] as const)('Enter in $field moves on, submits or breaks the line', async ({ field, keys, focused, ...then }) => {
    const fields = setup();
    await userEvent.click(fields[field]);
    await userEvent.keyboard(keys);
    expect(fields[focused]).toHaveFocus();
    expect(fields.onSubmit.mock.calls).toEqual(then.submitted);
    expect(fields[field]).toHaveValue(then.value);
  });

  // Without `onEnter` the key handler blurs the input, which is what closes an on-screen keyboard.
  it('lets Enter only close the keyboard on a one-line field without an action', async () => {
    render(<TextField look={LOOK} label="Code" value="" onChange={() => {}} />);
    const code = screen.getByRole('textbox', { name: 'Code' });
    await userEvent.click(code);
    await userEvent.keyboard('{Enter}');
    expect(code).not.toHaveFocus();
  });

  it('hides the password until the eye button shows it, and hides it again', async () => {
    const { password } = setup();
    await userEvent.type(password, 'secret');
    expect(password).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password).toHaveAttribute('type', 'text');
    // The toggle changes only the input's `type`; the element stays the same, so the typed text
    // survives.
    expect(password).toHaveValue('secret');
    await userEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password).toHaveAttribute('type', 'password');
    // Only the field with a toggle has an eye button.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('shows its error under it, read out with the field, until the error is gone', () => {
    const onSubmit = vi.fn();
    const { rerender } = render(<Form onSubmit={onSubmit} error="Login is taken" />);
    const login = screen.getByRole('textbox', { name: 'Login' });
    expect(screen.getByRole('alert')).toHaveTextContent('Login is taken');
    expect(login).toHaveAccessibleDescription('Login is taken');
    expect(login).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByPlaceholderText('Password')).not.toHaveAttribute('aria-describedby');

    // With a null error both attributes become undefined, so React removes them instead of writing
    // "false".
    rerender(<Form onSubmit={onSubmit} error={null} />);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(login).not.toHaveAttribute('aria-invalid');
    expect(login).not.toHaveAttribute('aria-describedby');
  });
});
