/*
 * Draws a planner proposal as a card: a header, one row per proposed action, chips with the plan's
 * numbers when there is a summary, and a confirm button. The wording, the marker kinds and the
 * indentation are decided in `planner-format.ts`; the code here turns those answers into icons,
 * colours and styles. It keeps no state of its own: the session, the busy flag and the callback
 * come in as props, and the theme comes from the app's scope.
 */
import {
  calendarOutline,
  checkmark,
  documentTextOutline,
  pencil,
  shieldCheckmarkOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { ProposedAction, type PlannerSession } from '../../models/ai-planner.ts';
import { AppFonts } from '../../theme/app-fonts.ts';
import { ACCENT } from '../../theme/app-palette.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../../utils/color.ts';
import { GlassCard } from '../glass-card.tsx';
import { IconGlyph } from '../icon-glyph.tsx';
import { Spinner } from '../profile/progress-spinner.tsx';
import { markerColors, pick, PLANNER_BORDER, PLANNER_SECONDARY, PLANNER_TEXT } from './planner-colors.ts';
import { actionIndented, actionMarker, proposalHeader } from './planner-format.ts';

const WHITE: Argb = 0xffffffff;

const headerStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, marginBottom: 10 };
const titleStyle: CSSProperties = textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 700 }));
const listStyle: CSSProperties = { listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 8 };
const rowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8 };
/**
 * Weight and colour are left out because each row sets its own.
 */
const labelBase = textStyleToCss(AppFonts.geistStyle({ fontSize: 14 }));
/**
 * The automatic left margin takes up the row's free space, which pushes the hours to the right
 * edge whatever the label's length.
 */
const hoursStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13, fontWeight: 600 })),
  marginLeft: 'auto',
  flex: 'none',
};
/**
 * The 22px on the left is the 14px marker plus the row's 8px gap, so the reason starts right under
 * the label. Change it together with the icon size or `rowStyle.gap`.
 */
const reasonStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 12 })),
  margin: '2px 0 0 22px',
  opacity: 0.6,
};
/**
 * The 10px padding matches the 10px margin added where the chips are drawn, so the dividing line
 * has equal space above and below.
 */
const chipsStyle: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 8, paddingTop: 10 };
const chipStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 12, fontWeight: 600 })),
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  padding: '4px 8px',
  borderRadius: 999,
  color: toCss(ACCENT),
  background: toCss(withOpacity(ACCENT, 0.12)),
};
/**
 * The minimum height keeps the button from shrinking when the 18px spinner replaces the label.
 */
const buttonStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 600 })),
  width: '100%',
  minHeight: 44,
  marginTop: 12,
  border: 'none',
  borderRadius: 12,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: toCss(WHITE),
  background: toCss(ACCENT),
  cursor: 'pointer',
};
/**
 * 6px of dot and 4px of margin on either side make 14px, the width of the icon markers, so labels
 * line up whichever marker a row has.
 */
const dotStyle: CSSProperties = { width: 6, height: 6, borderRadius: '50%', flex: 'none', margin: '0 4px' };

export interface ProposalCardProps {
  session: PlannerSession;
  /** The store is busy: the button spins and does nothing. */
  loading: boolean;
  /**
   * Runs on a click while `loading` is false. Its result is not used, so progress has to come back
   * through `loading`.
   */
  onConfirm: () => void;
}

/** The proposed actions with their hours and reasons, the plan's numbers, and the confirm button. */
export function ProposalCard({ session, loading, onConfirm }: ProposalCardProps) {
  const { isDark } = useAppTheme();
  // With no proposed actions the list is empty, but the card still appears, under the neutral
  // title and with the applying button.
  const actions = session.proposedActions ?? [];
  const header = proposalHeader(actions);
  const text = pick(PLANNER_TEXT, isDark);
  const secondary = pick(PLANNER_SECONDARY, isDark);
  const marker = markerColors(isDark);
  // Without a summary the whole chip row is left out, divider included. With one, the buffer chip
  // still needs more than zero days: 3 reads "+3д запас", 0 shows nothing.
  const summary = session.planSummary;

  return (
    <section aria-label={header.title} data-testid="proposal-card">
      <GlassCard padding={16}>
        <div style={headerStyle}>
          <IconGlyph icon={header.icon === 'pencil' ? pencil : documentTextOutline} size={18} color={ACCENT} />
          <h2 style={{ ...titleStyle, margin: 0, color: toCss(text) }}>{header.title}</h2>
        </div>
        <ul style={listStyle}>
          {actions.map((action, i) => {
            // Holds a single value, so one of the marker branches below draws and the rest give
            // null. A new `ActionMarker` kind needs its own branch here, or its rows lose their
            // marker and their labels shift left.
            const kind = actionMarker(action);
            const deletion = ProposedAction.isDelete(action);
            const subject = ProposedAction.isSubject(action);
            // Deletion is tested first, so an action that is both a deletion and a subject turns
            // red, while its label keeps the subject's weight of 700.
            const color = deletion ? marker.red : subject ? text : secondary;
            // The index is the key because one proposal can hold several actions of the same type.
            // Hours and reason are compared with `undefined`, not tested for truth, so an estimate
            // of 0 still shows as "0ч".
            return (
              <li key={i} data-action={action.type} style={{ paddingLeft: actionIndented(action) ? 16 : 0 }}>
                <div style={rowStyle}>
                  {kind === 'trash' ? <IconGlyph icon={trashOutline} size={14} color={marker.red} /> : null}
                  {kind === 'pencil' ? <IconGlyph icon={pencil} size={14} color={marker.amber} /> : null}
                  {kind === 'check' ? <IconGlyph icon={checkmark} size={14} color={marker.green} /> : null}
                  {kind === 'primary-dot' || kind === 'dot' ? (
                    <span style={{ ...dotStyle, background: toCss(kind === 'dot' ? secondary : ACCENT) }} />
                  ) : null}
                  <span style={{ ...labelBase, fontWeight: subject ? 700 : 500, color: toCss(color) }}>
                    {ProposedAction.displayName(action)}
                  </span>
                  {action.estimatedHours !== undefined ? (
                    <span style={{ ...hoursStyle, color: toCss(secondary) }}>{`${action.estimatedHours}ч`}</span>
                  ) : null}
                </div>
                {action.reason !== undefined ? (
                  <div style={{ ...reasonStyle, color: toCss(secondary) }}>{action.reason}</div>
                ) : null}
              </li>
            );
          })}
        </ul>
        {summary ? (
          <div style={{ ...chipsStyle, marginTop: 10, borderTop: `1px solid ${toCss(pick(PLANNER_BORDER, isDark))}` }}>
            <span style={chipStyle}>
              <IconGlyph icon={timeOutline} size={13} color={ACCENT} />
              {`${summary.totalHours}ч`}
            </span>
            <span style={chipStyle}>
              <IconGlyph icon={calendarOutline} size={13} color={ACCENT} />
              {`${summary.dailyTargetMinutes} мин/день`}
            </span>
            {summary.bufferDays > 0 ? (
              <span style={chipStyle}>
                <IconGlyph icon={shieldCheckmarkOutline} size={13} color={ACCENT} />
                {`+${summary.bufferDays}д запас`}
              </span>
            ) : null}
          </div>
        ) : null}
        <button
          type="button"
          aria-label={header.button}
          aria-busy={loading}
          onClick={() => {
            // The button is never `disabled`, so this check alone stops a second confirmation
            // while the first is running. The `aria-label` keeps the button's name while the
            // spinner stands in for its text.
            if (!loading) onConfirm();
          }}
          style={{ ...buttonStyle, opacity: loading ? 0.6 : 1, cursor: loading ? 'default' : 'pointer' }}
        >
          {loading ? <Spinner size={18} color={WHITE} strokeWidth={2} /> : header.button}
        </button>
      </GlassCard>
    </section>
  );
}
