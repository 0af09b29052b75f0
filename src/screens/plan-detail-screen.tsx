/*
 * Shows one saved plan and lets the user open its subjects, run a health check or delete it. The
 * plan is looked up in the planner store when the page mounts, and loaded first if the store lacks
 * it; the page then keeps that copy in its own state. Hours flow from the plan's items through
 * progressOf and subjectGroups into the header, the subject cards and the rings. The health check
 * goes the other way: the page starts it, and its state and result are read back from the store,
 * so the result outlives the page.
 */
import {
  calendarOutline,
  checkmark,
  checkmarkCircle,
  chevronBack,
  chevronForward,
  flagOutline,
  heart,
  timeOutline,
  trashOutline,
  warning,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useStore } from '../app/store-scope.tsx';
import { useTr } from '../l10n/app-localizations-scope.tsx';
import { PlanAdjustmentResult, type AIPlan } from '../models/ai-planner.ts';
import { platform } from '../platform/index.ts';
import { AIPlannerNotifier } from '../providers/ai-planner-notifier.ts';
import { LocaleProvider } from '../providers/locale-provider.ts';
import { SubjectNotifier } from '../providers/subject-notifier.ts';
import { AppRoutes } from '../router/app-routes.ts';
import { useRouter } from '../router/router-context.ts';
import { AppFonts } from '../theme/app-fonts.ts';
import { ACCENT } from '../theme/app-palette.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../utils/color.ts';
import { showAlert } from '../widgets/dialogs.tsx';
import { GlassCard } from '../widgets/glass-card.tsx';
import { IconGlyph } from '../widgets/icon-glyph.tsx';
import {
  GREEN,
  GREEN_400,
  ORANGE,
  ORANGE_400,
  pick,
  PLANNER_SECONDARY,
  PLANNER_TEXT,
} from '../widgets/planner/planner-colors.ts';
import { plannerBarStyle, plannerBarTitleStyle, plannerPageStyle } from '../widgets/planner/planner-page-styles.ts';
import { plainIconButtonStyle } from '../widgets/profile/account-top-bar.tsx';
import { Spinner } from '../widgets/profile/progress-spinner.tsx';
import { formatDeadline, progressOf, subjectGroups, type SubjectGroup } from './plan-detail-logic.ts';

export interface PlanDetailScreenProps {
  id: string;
}

/** Adjustments a health check shows at most. */
const SHOWN_ADJUSTMENTS = 5;

const barStyle: CSSProperties = { ...plannerBarStyle, padding: '0 4px' };
const iconButtonStyle = plainIconButtonStyle;
/**
 * A flex child does not shrink below its content by default; minHeight 0 lets it, so a long plan
 * scrolls here and the bar stays in place.
 */
const bodyStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  padding: '8px 20px 96px',
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
};
const notFoundStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15 })),
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
/**
 * Clamping to three lines needs the -webkit-box display, the vertical orient and the hidden
 * overflow together; without one of them a long title is no longer cut with an ellipsis.
 */
const planTitleStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 20, fontWeight: 700 })),
  margin: 0,
  display: '-webkit-box',
  WebkitLineClamp: 3,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};
const chipRowStyle: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 16, marginTop: 10 };
const statChipStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13, fontWeight: 600 })),
  display: 'inline-flex',
  alignItems: 'center',
  gap: 5,
  color: toCss(ACCENT),
};
const deadlineStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13 })),
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  marginTop: 10,
};
const progressRowStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13, fontWeight: 600 })),
  display: 'flex',
  justifyContent: 'space-between',
  marginTop: 14,
};
/**
 * The hidden overflow cuts the fill to the rounded ends, since the fill has no radius of its own.
 */
const trackStyle: CSSProperties = {
  height: 6,
  borderRadius: 3,
  marginTop: 6,
  overflow: 'hidden',
  background: toCss(withOpacity(ACCENT, 0.15)),
};
/**
 * Removes the browser's button look, so that the clickable header reads as a plain heading. The
 * colour has to be inherited explicitly because buttons bring their own.
 */
const groupHeaderStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 16, fontWeight: 700 })),
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  padding: 0,
  border: 'none',
  background: 'transparent',
  color: 'inherit',
  textAlign: 'left',
};
const goalRowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 12, marginTop: 12 };
const goalTitleStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14, fontWeight: 500 })),
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};
const goalHoursStyle: CSSProperties = { ...textStyleToCss(AppFonts.geistStyle({ fontSize: 12 })), marginTop: 2 };
/**
 * With border-box the 1.5px border stays inside the 22px, and flex none keeps a long title from
 * squeezing the circle into an oval.
 */
const circleStyle: CSSProperties = {
  width: 22,
  height: 22,
  borderRadius: '50%',
  boxSizing: 'border-box',
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const healthRowStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 600 })),
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 10,
};
const statusRowStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14, height: 1.35 })),
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: 12,
  borderRadius: 12,
};
/**
 * pre-wrap keeps the spaces around the bullet, which HTML would otherwise collapse, while long
 * reasons still wrap.
 */
const adjustmentStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13, height: 1.35 })),
  marginTop: 8,
  whiteSpace: 'pre-wrap',
};

/** One saved plan ("/planner/plans/:id"): progress, goals by subject, the health check and the deletion. */
export function PlanDetailScreen({ id }: PlanDetailScreenProps) {
  // Taken without a selector, because the page uses the plans, adjustState and lastAdjustment as
  // well as the methods.
  const store = useStore(AIPlannerNotifier);
  const subjects = useStore(SubjectNotifier, (s) => s.subjects);
  // Sent along with the health check; the texts on this page go through tr or are fixed.
  const language = useStore(LocaleProvider, (s) => s.locale);
  const router = useRouter();
  const tr = useTr();
  const { isDark } = useAppTheme();
  // Runs on the first render alone. A plan the store already holds is shown at once with no
  // request; otherwise loading starts as true and the effect below fetches. The copy belongs to
  // the id given at mount and does not follow later changes in the store.
  const [found, setFound] = useState<{ loading: boolean; plan: AIPlan | null }>(() => {
    const plan = store.plans.find((p) => p.id === id);
    return plan ? { loading: false, plan } : { loading: true, plan: null };
  });
  // Tells a finished request whether the page is still there. It is a ref and not state because
  // async code must read the current value, and changing it needs no render.
  const shown = useRef(true);
  const text = pick(PLANNER_TEXT, isDark);
  const secondary = pick(PLANNER_SECONDARY, isDark);

  useEffect(() => {
    // Set again here and not just in useRef: React's strict mode runs the cleanup and then the
    // effect once more on the same instance, which would otherwise leave it false.
    shown.current = true;
    if (found.loading) {
      // The list is searched after loading, whatever the outcome. If the id is still not in it,
      // plan becomes null and the page says so instead of staying blank.
      void store.loadPlans().then(() => {
        if (shown.current) setFound({ loading: false, plan: store.plans.find((p) => p.id === id) ?? null });
      });
    }
    return () => {
      shown.current = false;
    };
    // Looked up once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const plan = found.plan;
  // Opened by its address the plan is the only page: leaving then goes home.
  const leave = () => {
    // A falsy result from pop means that there was no page to return to.
    if (!router.pop()) router.go('/');
  };

  // Asks, deletes, then leaves, in that order. The page stays open until the store reports the
  // outcome, so after a refusal the user still has the plan in front of them and can try again.
  const confirmDelete = async () => {
    const confirmed = await showAlert({
      title: tr('Delete?', 'Удалить?'),
      message: tr(
        'This plan and all its items will be permanently deleted.',
        'План и все его элементы будут удалены навсегда.',
      ),
      cancelText: tr('Cancel', 'Отмена'),
      destructiveText: tr('Delete', 'Удалить'),
    });
    if (!confirmed) return;
    // The ref is read after the await: if the user went back while the deletion ran, calling leave
    // now would pop a second page.
    if ((await store.deletePlan(id)) && shown.current) leave();
  };

  // The body has three states: blank while loading, the "not found" text for null, and the plan.
  // The delete button appears just with a plan; otherwise an empty 44px span takes its place and
  // keeps the title from shifting. Groups without a subjectId get their position as key, since
  // they have no id to tell them apart. A group whose subject is unknown gets no onOpen, which
  // disables its header.
  return (
    <div data-testid="plan-detail-screen" style={{ ...plannerPageStyle, color: toCss(text) }}>
      <header style={barStyle}>
        <button type="button" aria-label="Назад" onClick={leave} style={iconButtonStyle}>
          <IconGlyph icon={chevronBack} size={24} color={text} />
        </button>
        <h1 style={plannerBarTitleStyle}>План</h1>
        {plan ? (
          <button type="button" aria-label="Удалить план" onClick={() => void confirmDelete()} style={iconButtonStyle}>
            <IconGlyph icon={trashOutline} size={22} color={secondary} />
          </button>
        ) : (
          <span style={{ width: 44 }} />
        )}
      </header>
      {found.loading ? null : plan === null ? (
        <div style={{ ...notFoundStyle, color: toCss(secondary) }}>План не найден</div>
      ) : (
        <div style={bodyStyle}>
          <PlanHeader plan={plan} secondary={secondary} />
          {subjectGroups(plan, subjects).map((group, i) => (
            <GroupCard
              key={group.subjectId ?? `none-${i}`}
              group={group}
              secondary={secondary}
              onOpen={group.subject ? () => void router.push(AppRoutes.subject(group.subject!.id)) : undefined}
            />
          ))}
          <GlassCard padding={16}>
            <button
              type="button"
              aria-busy={store.adjustState === 'loading'}
              onClick={() => {
                // The button is marked busy but not disabled, so a second press during a check
                // arrives here and has to be dropped, or two checks would run at once.
                if (store.adjustState !== 'loading') void store.adjustPlan(id, language);
              }}
              style={{ ...healthRowStyle, padding: 0, border: 'none', background: 'transparent', color: 'inherit' }}
            >
              <IconGlyph icon={heart} size={20} color={ACCENT} />
              <span style={{ flex: 1, textAlign: 'left' }}>Проверить здоровье плана</span>
              {store.adjustState === 'loading' ? (
                <Spinner size={16} />
              ) : (
                <IconGlyph icon={chevronForward} size={16} color={secondary} />
              )}
            </button>
          </GlassCard>
          {store.lastAdjustment ? <HealthCard result={store.lastAdjustment} secondary={secondary} /> : null}
        </div>
      )}
    </div>
  );
}

/**
 * Sums up the plan. The hours in the chip are the plan's own totalHours, while the progress line
 * adds up the items, so the two can differ: 12 in the chip beside 4/10 below.
 */
function PlanHeader({ plan, secondary }: { plan: AIPlan; secondary: Argb }) {
  const progress = progressOf(plan.items);
  // The text may pass 100% but the bar may not. With 12 of 10 hours the ratio is 1.2: the text
  // gives the real hours, while the width and aria-valuenow stop at 100. The deadline row is left
  // out when the plan has none, and its remaining days are counted from the platform clock, which
  // a test can set.
  return (
    <GlassCard padding={16}>
      <h2 style={planTitleStyle}>{plan.title}</h2>
      <div style={chipRowStyle}>
        <span style={statChipStyle}>
          <IconGlyph icon={timeOutline} size={15} color={ACCENT} />
          {`${plan.totalHours}ч всего`}
        </span>
        <span style={statChipStyle}>
          <IconGlyph icon={calendarOutline} size={15} color={ACCENT} />
          {`${plan.dailyTarget} мин/день`}
        </span>
      </div>
      {plan.deadline !== undefined ? (
        <div data-testid="plan-deadline" style={{ ...deadlineStyle, color: toCss(secondary) }}>
          <IconGlyph icon={flagOutline} size={15} color={secondary} />
          {formatDeadline(plan.deadline, platform().clock.now())}
        </div>
      ) : null}
      <div style={progressRowStyle}>
        <span>Прогресс</span>
        <span data-testid="plan-progress" style={{ color: toCss(ACCENT) }}>
          {`${progress.percent}% (${progress.actual}/${progress.estimated} ч)`}
        </span>
      </div>
      <div style={trackStyle}>
        <div
          role="progressbar"
          aria-label="Прогресс"
          aria-valuenow={Math.round(Math.min(1, progress.ratio) * 100)}
          style={{ height: '100%', width: `${Math.min(1, progress.ratio) * 100}%`, background: toCss(ACCENT) }}
        />
      </div>
    </GlassCard>
  );
}

/**
 * One card per subject: a header that opens the subject when onOpen is given, and a row for each
 * item. A subject that is not found is headed "Предмет".
 */
function GroupCard({ group, secondary, onOpen }: { group: SubjectGroup; secondary: Argb; onOpen?: () => void }) {
  return (
    <GlassCard padding={16}>
      <button
        type="button"
        disabled={!onOpen}
        onClick={onOpen}
        style={{ ...groupHeaderStyle, cursor: onOpen ? 'pointer' : 'default' }}
      >
        <span style={{ flex: 1 }}>{group.subject?.name ?? 'Предмет'}</span>
        <IconGlyph icon={chevronForward} size={16} color={secondary} />
      </button>
      {group.items.map(({ item, title }, i) => {
        // The same calculation as for the whole plan, fed with a list of one, so that rows and
        // header follow the same rules.
        const progress = progressOf([item]);
        // Decided by hours and not by the goal's own done flag: 3 of 2 hours gives 1.5 and a tick,
        // even if the goal is not marked done.
        const done = progress.ratio >= 1;
        const tint = done ? GREEN : ACCENT;
        // The index is part of the key because goalId may be missing or occur twice in a group.
        // The circle's border is opaque when done and faint at 0.35 before that.
        return (
          <div key={`${item.goalId}-${i}`} data-goal-id={item.goalId} style={goalRowStyle}>
            <span
              style={{
                ...circleStyle,
                background: toCss(withOpacity(tint, 0.15)),
                border: `1.5px solid ${toCss(withOpacity(tint, done ? 1 : 0.35))}`,
              }}
            >
              {done ? <IconGlyph icon={checkmark} size={13} color={GREEN} /> : null}
            </span>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={goalTitleStyle}>{title}</div>
              <div style={{ ...goalHoursStyle, color: toCss(secondary) }}>
                {`${item.actualHours}/${item.estimatedHours}ч`}
              </div>
            </div>
            <ProgressRing ratio={progress.ratio} percent={progress.percent} color={tint} />
          </div>
        );
      })}
    </GlassCard>
  );
}

/**
 * Outer size in pixels. The svg, its wrapper and the radius below derive from it, so the ring can
 * be resized here.
 */
const RING = 40;
const RING_STROKE = 4;

/**
 * Draws two circles on top of each other, a pale full one as track and a coloured one of which a
 * dash covers the finished part.
 */
function ProgressRing({ ratio, percent, color }: { ratio: number; percent: number; color: Argb }) {
  // A stroke is centred on its path, half on each side. (40 - 4) / 2 = 18, and 18 + 2 reaches the
  // edge at 20 without being clipped.
  const r = (RING - RING_STROKE) / 2;
  // The circumference, about 113.1 for a radius of 18, is the unit for the dash below.
  const length = 2 * Math.PI * r;
  // At a ratio of 0.25 the dash is about 28.3 long, and the gap of a full circumference keeps a
  // second dash from showing. The ratio is capped at 1, yet the percentage in the middle is not,
  // so 3 of 2 hours gives a closed ring reading 150%. An svg circle starts at three o'clock;
  // turning it by -90 degrees about the centre starts it at the top.
  return (
    <span style={{ position: 'relative', width: RING, height: RING, flex: 'none' }}>
      <svg width={RING} height={RING} aria-hidden="true">
        <circle
          cx={RING / 2}
          cy={RING / 2}
          r={r}
          fill="none"
          stroke={toCss(withOpacity(color, 0.15))}
          strokeWidth={RING_STROKE}
        />
        <circle
          cx={RING / 2}
          cy={RING / 2}
          r={r}
          fill="none"
          stroke={toCss(color)}
          strokeWidth={RING_STROKE}
          strokeLinecap="round"
          strokeDasharray={`${length * Math.min(1, ratio)} ${length}`}
          transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
        />
      </svg>
      <span
        style={{
          ...textStyleToCss(AppFonts.geistStyle({ fontSize: 10, fontWeight: 700 })),
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {`${percent}%`}
      </span>
    </span>
  );
}

/**
 * Shows the latest check, whichever plan it was made for, since the store keeps one result.
 * isOnTrack settles both the colour and the icon: green with a tick, or orange with a warning.
 */
function HealthCard({ result, secondary }: { result: PlanAdjustmentResult; secondary: Argb }) {
  const onTrack = PlanAdjustmentResult.isOnTrack(result);
  const tint = onTrack ? GREEN : ORANGE;
  // The raw status is exposed as data-status for tests. Position is enough as key for the
  // adjustments, because the rows hold no state of their own.
  return (
    <section aria-label="Здоровье плана" data-testid="plan-health" data-status={result.status}>
      <GlassCard padding={16}>
        <div style={{ ...statusRowStyle, background: toCss(withOpacity(tint, 0.12)) }}>
          <IconGlyph icon={onTrack ? checkmarkCircle : warning} size={20} color={onTrack ? GREEN_400 : ORANGE_400} />
          <span>{result.summary}</span>
        </div>
        {result.adjustments.slice(0, SHOWN_ADJUSTMENTS).map((adjustment, i) => (
          <div key={i} style={{ ...adjustmentStyle, color: toCss(secondary) }}>
            {`  •  ${adjustment.reason}`}
          </div>
        ))}
      </GlassCard>
    </section>
  );
}
