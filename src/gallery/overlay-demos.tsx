/*
 * Opens the app's dialogs, sheets and snack bars from buttons and shows what they hand back.
 * Dialog and sheet calls return promises whose results go through one reporting function into
 * state, which the line at the bottom displays. The sheet contents are small components that end
 * their sheet by calling close on the context they receive, optionally with a value. Snack bars
 * return nothing here; only the retry action reports.
 */
import { notificationsOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { useTr } from '../l10n/app-localizations-scope.tsx';
import { AppFonts } from '../theme/app-fonts.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss, type Argb } from '../utils/color.ts';
import { showConfirmDialog, showPasswordConfirmDialog } from '../widgets/dialogs.tsx';
import { IconGlyph } from '../widgets/icon-glyph.tsx';
import { useKeyboardInset } from '../widgets/overlay-host.tsx';
import { removeAllSnackBars, showSnackBar } from '../widgets/snack-bar.tsx';
import { showSpringBottomSheet, type SheetContext } from '../widgets/spring-bottom-sheet.tsx';
import { ButtonRow, GalleryButton, GallerySection, PLAIN_LINE_STYLE } from './gallery-section.tsx';

/**
 * Opaque white, with the alpha in the top byte. The snack bar icon uses it in both themes instead
 * of a palette colour.
 */
const WHITE: Argb = 0xffffffff;

/**
 * The shape of the translate function, named so the sheet components can take it as a prop.
 */
type Tr = (en: string, ru: string) => string;

/** Buttons that open every dialog, sheet and snack bar; the last answer is shown below them. */
export function OverlayDemos() {
  // The sheet builders capture this function from the render in which their button was clicked and
  // pass it on to the sheet content.
  const tr = useTr();
  // One slot for all the demos: a newer result replaces the older one, whichever overlay it came
  // from.
  const [answer, setAnswer] = useState('none yet');
  // Serializing keeps types apart on screen: the string daily appears in quotes, while true and
  // null appear without. Undefined has its own branch because JSON.stringify(undefined) returns
  // undefined rather than text, and the output would be blank.
  const report = (value: unknown) => setAnswer(value === undefined ? 'undefined' : JSON.stringify(value));

  // The void operator marks the promises as deliberately not awaited, so the click handlers return
  // at once and the answer arrives later. The password dialog's result is reduced before it is
  // reported: eight typed characters show as "8 characters" and a null stays null, so the password
  // itself never enters state or the page.
  return (
    <GallerySection title="Dialogs, sheets and snack bars">
      <ButtonRow>
        <GalleryButton
          onClick={() =>
            void showConfirmDialog({
              title: tr('Sign out?', 'Выйти из аккаунта?'),
              message: tr('You can sign in again at any time.', 'Войти снова можно в любой момент.'),
              confirmText: tr('Sign out', 'Выйти'),
              cancelText: tr('Cancel', 'Отмена'),
            }).then(report)
          }
        >
          Confirm dialog
        </GalleryButton>
        <GalleryButton
          onClick={() =>
            void showConfirmDialog({
              title: tr('Delete subject?', 'Удалить предмет?'),
              message: tr('Its sessions stay in your statistics.', 'Его сессии останутся в статистике.'),
              confirmText: tr('Delete', 'Удалить'),
              destructive: true,
            }).then(report)
          }
        >
          Destructive confirm
        </GalleryButton>
        <GalleryButton
          onClick={() =>
            void showConfirmDialog({
              title: tr('Continue?', 'Продолжить?'),
              message: tr('Default button texts.', 'Тексты кнопок по умолчанию.'),
            }).then(report)
          }
        >
          Confirm with default texts
        </GalleryButton>
        <GalleryButton
          onClick={() =>
            void showPasswordConfirmDialog({
              title: tr('Delete account', 'Удалить аккаунт'),
              message: tr('Enter your password to confirm.', 'Введите пароль для подтверждения.'),
              hintText: tr('Password', 'Пароль'),
              confirmText: tr('Delete', 'Удалить'),
              cancelText: tr('Cancel', 'Отмена'),
            }).then((password) => report(password === null ? null : `${password.length} characters`))
          }
        >
          Password dialog
        </GalleryButton>
      </ButtonRow>
      <ButtonRow>
        <GalleryButton
          onClick={() =>
            void showSpringBottomSheet<string>({
              // The sheet's own background is fully transparent (zero alpha), so the rounded panel
              // drawn by the content is what shows; an opaque colour would fill in the corners
              // behind it.
              builder: (sheet) => <ReminderSheet sheet={sheet} tr={tr} />,
              backgroundColor: 0x00000000,
            }).then(report)
          }
        >
          Bottom sheet
        </GalleryButton>
        <GalleryButton
          onClick={() =>
            void showSpringBottomSheet<string>({
              // Besides its content, this call differs from the previous one only by the
              // scroll-controlled flag. The content makes its own room for the keyboard.
              builder: (sheet) => <NoteSheet sheet={sheet} tr={tr} />,
              backgroundColor: 0x00000000,
              isScrollControlled: true,
            }).then(report)
          }
        >
          Scroll-controlled sheet
        </GalleryButton>
      </ButtonRow>
      <ButtonRow>
        <GalleryButton onClick={() => showSnackBar({ message: tr('Profile updated', 'Профиль обновлён') })}>
          Snack bar
        </GalleryButton>
        <GalleryButton onClick={() => showSnackBar({ message: tr('Copied', 'Скопировано'), durationMs: 1000 })}>
          Queued 1 s snack bar
        </GalleryButton>
        <GalleryButton
          onClick={() => {
            // Clearing comes first so the new bar does not have to follow bars left by earlier
            // presses. In the reverse order the call would remove the bar it had just added.
            removeAllSnackBars();
            showSnackBar({
              message: '3 sessions items failed to sync',
              action: { label: 'Retry', onPressed: () => report('retry') },
              durationMs: 5000,
              persistent: true,
            });
          }}
        >
          Persistent snack bar
        </GalleryButton>
        <GalleryButton
          onClick={() => {
            // Cleared before showing, for the same reason as in the persistent demo.
            removeAllSnackBars();
            showSnackBar({
              message: 'Alex зовёт вас учиться!',
              leading: <IconGlyph icon={notificationsOutline} size={20} color={WHITE} />,
            });
          }}
        >
          Snack bar with icon
        </GalleryButton>
      </ButtonRow>
      <p style={PLAIN_LINE_STYLE}>
        Last answer: <output>{answer}</output>
      </p>
    </GallerySection>
  );
}

/**
 * Draws the panel for both sheets. Only the top corners are rounded, since the panel meets the
 * bottom edge of the screen. The bottom padding adds the device's safe area: an inset of 34px
 * gives 58px, and without one the fallback leaves 24px.
 */
function SheetSurface({ children }: { children: ReactNode }) {
  // Read inside the sheet's content, so the panel colour comes from the theme in force where the
  // sheet is rendered.
  const theme = useAppTheme();
  return (
    <div
      style={{
        background: toCss(theme.palette.sheet),
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        padding: '24px 24px calc(24px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Keeps the heading style of the two sheets identical.
 */
function SheetTitle({ children }: { children: ReactNode }) {
  return <div style={textStyleToCss(AppFonts.geistStyle({ fontSize: 18, fontWeight: 700 }))}>{children}</div>;
}

/**
 * Shows both ways to end a sheet: the first two buttons pass a string, which becomes the reported
 * answer, and the last closes without a value.
 */
function ReminderSheet({ sheet, tr }: { sheet: SheetContext<string>; tr: Tr }) {
  return (
    <SheetSurface>
      <SheetTitle>{tr('Study reminder', 'Напоминание об учёбе')}</SheetTitle>
      <ButtonRow>
        <GalleryButton onClick={() => sheet.close('daily')}>{tr('Daily', 'Каждый день')}</GalleryButton>
        <GalleryButton onClick={() => sheet.close('weekly')}>{tr('Weekly', 'Каждую неделю')}</GalleryButton>
        <GalleryButton onClick={() => sheet.close()}>{tr('Close sheet', 'Закрыть')}</GalleryButton>
      </ButtonRow>
    </SheetSurface>
  );
}

/**
 * Collects a text and returns it only through the save button, which closes the sheet with the
 * current note; typing alone reports nothing to the page.
 */
function NoteSheet({ sheet, tr }: { sheet: SheetContext<string>; tr: Tr }) {
  const theme = useAppTheme();
  // Applied as padding on a wrapper outside the panel, so the panel moves up as a whole: an inset
  // of 300 leaves 300px of empty space beneath it. Putting it inside the panel would stretch the
  // coloured surface instead.
  const keyboardInset = useKeyboardInset();
  // The textarea is controlled by this state, so each edit must be stored here or the field would
  // fall back to the old text. The draft belongs to this instance and disappears when the sheet's
  // content unmounts.
  const [note, setNote] = useState('');
  return (
    <div style={{ paddingBottom: keyboardInset }}>
      <SheetSurface>
        <SheetTitle>{tr('Session note', 'Заметка к сессии')}</SheetTitle>
        <textarea
          value={note}
          onChange={(event) => setNote(event.target.value)}
          aria-label={tr('Note', 'Заметка')}
          rows={4}
          style={{
            font: 'inherit',
            color: 'inherit',
            padding: 14,
            borderRadius: theme.input.radius,
            background: toCss(theme.input.fill),
            border: `${theme.input.border.width}px solid ${toCss(theme.input.border.color)}`,
            resize: 'none',
          }}
        />
        <ButtonRow>
          <GalleryButton onClick={() => sheet.close(note)}>{tr('Save', 'Сохранить')}</GalleryButton>
        </ButtonRow>
      </SheetSurface>
    </div>
  );
}
