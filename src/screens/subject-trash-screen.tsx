/*
 * Shows the subjects held in the store's deleted collection and lets the user put each one back.
 * The screen builds its list from the store at render time and draws either an empty state or one
 * card per subject. A card keeps no state of its own: its button calls back to the screen, which
 * gives haptic feedback and asks the store to restore that id. Going back pops the router.
 */
import { refreshOutline, trashOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useStore } from '../app/store-scope.tsx';
import { useTr } from '../l10n/app-localizations-scope.tsx';
import type { Subject } from '../models/subject.ts';
import { platform } from '../platform/index.ts';
import { SubjectNotifier } from '../providers/subject-notifier.ts';
import { useRouter } from '../router/router-context.ts';
import { AppFonts } from '../theme/app-fonts.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../utils/color.ts';
import { EmojiIcon } from '../widgets/emoji-icon.tsx';
import { EmptyListState, pageListStyle } from '../widgets/empty-list-state.tsx';
import { GlassCard } from '../widgets/glass-card.tsx';
import { IconGlyph } from '../widgets/icon-glyph.tsx';
import { AccountTopBar, singleLineStyle } from '../widgets/profile/account-top-bar.tsx';

/**
 * Built once at module load, so renders share one style object.
 */
const TRASH_LIST_STYLE = pageListStyle('8px 20px');
/**
 * The top padding follows the device's safe area and falls back to 0px where that variable is
 * undefined. With border-box the padding counts inside the 100% height, so the page does not grow
 * taller than its container.
 */
const PAGE_STYLE: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  boxSizing: 'border-box',
  paddingTop: 'env(safe-area-inset-top, 0px)',
  color: 'var(--tv-text)',
  background: 'var(--tv-surface)',
};
const CARD_ROW_STYLE: CSSProperties = { display: 'flex', alignItems: 'center', gap: 12 };
/**
 * `flex: 'none'` keeps the dot a 24 by 24 circle when a long name competes for the row.
 */
const COLOR_DOT_STYLE: CSSProperties = { width: 24, height: 24, borderRadius: '50%', flex: 'none' };
/**
 * `minWidth: 0` lets the name shrink below its text width. A flex item otherwise refuses to, and a
 * long name could push the restore button out of the card.
 */
const NAME_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14, fontWeight: 600 })),
  ...singleLineStyle,
  flex: '1 1 auto',
  minWidth: 0,
};
/**
 * The button keeps its width, so the name is what gives way. No text colour is set here, because
 * the accent depends on the theme and is added at render.
 */
const RESTORE_BUTTON_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13, fontWeight: 600 })),
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  minHeight: 36,
  padding: '0 8px',
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
};

/** The subjects moved to the trash, each with a restore button ("/subject-trash"). */
export function SubjectTrashScreen() {
  const store = useStore(SubjectNotifier);
  const router = useRouter();
  const tr = useTr();
  const theme = useAppTheme();
  // A fresh array in the order the store yields the subjects; nothing is sorted here.
  const trashed = [...store.deletedSubjectsById.values()];
  const secondary = theme.palette.textSecondary;
  return (
    <div data-testid="subject-trash-screen" style={PAGE_STYLE}>
      <AccountTopBar title={tr('Trash', 'Корзина')} onBack={() => router.pop()} />
      {trashed.length === 0 ? (
        <EmptyListState icon={trashOutline} iconColor={withOpacity(secondary, 0.5)} textColor={secondary}>
          {tr('Trash is empty', 'Корзина пуста')}
        </EmptyListState>
      ) : (
        <ul aria-label={tr('Trash', 'Корзина')} style={TRASH_LIST_STYLE}>
          {trashed.map((subject) => (
            <li key={subject.id} data-trash-subject={subject.id}>
              <TrashSubjectCard
                subject={subject}
                accent={theme.palette.accent}
                onRestore={() => {
                  platform().haptics.selectionClick();
                  // Nothing here removes the card itself. It goes once a render finds the subject
                  // gone from the store's deleted collection.
                  store.restoreSubject(subject.id);
                }}
              />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * A subject with no emoji, or an empty one, gets a dot in its own colour instead. `accent` arrives
 * as an Argb value, so it goes through `toCss` for the button's style while the icon takes it as
 * it is.
 */
function TrashSubjectCard({ subject, accent, onRestore }: { subject: Subject; accent: Argb; onRestore: () => void }) {
  const tr = useTr();
  return (
    <GlassCard padding={16}>
      <div style={CARD_ROW_STYLE}>
        {subject.emoji ? (
          <EmojiIcon emoji={subject.emoji} size={20} />
        ) : (
          <span data-color-dot="" style={{ ...COLOR_DOT_STYLE, background: toCss(subject.color) }} />
        )}
        <span style={NAME_STYLE}>{subject.name}</span>
        <button type="button" onClick={onRestore} style={{ ...RESTORE_BUTTON_STYLE, color: toCss(accent) }}>
          <IconGlyph icon={refreshOutline} size={16} color={accent} />
          {tr('Restore', 'Восстановить')}
        </button>
      </div>
    </GlassCard>
  );
}
