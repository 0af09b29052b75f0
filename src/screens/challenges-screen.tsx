/*
 * Shows the user's challenges in two segments, active and completed, and offers a sheet for
 * creating one. The screen asks the shared ChallengeProvider to load after its first frame and
 * renders whatever lists that store holds; cards take a challenge and the current time and keep no
 * state. The create sheet holds its form in local state and calls the same store, so a new
 * challenge reaches the list through the store and not through a callback. Texts, colours, limits
 * and goal steps come from the logic module.
 */
import { add, checkmark, checkmarkCircle, flame, people, remove } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties } from 'react';
import { useStore, useStoreRegistry } from '../app/store-scope.tsx';
import { useAppLocalizations, useTr } from '../l10n/app-localizations-scope.tsx';
import { Challenge } from '../models/challenge.ts';
import { WireTime } from '../models/wire-time.ts';
import { platform } from '../platform/index.ts';
import { ChallengeProvider } from '../providers/challenge-provider.ts';
import { SocialProvider } from '../providers/social-provider.ts';
import { useRouter } from '../router/router-context.ts';
import { AppFonts } from '../theme/app-fonts.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../utils/color.ts';
import { logFailure } from '../utils/log.ts';
import { ChipOption } from '../widgets/chip-option.tsx';
import { EmptyListState } from '../widgets/empty-list-state.tsx';
import { GlassCard } from '../widgets/glass-card.tsx';
import { IconGlyph } from '../widgets/icon-glyph.tsx';
import { FormSheet, SegmentList, SegmentedPage, openFormSheet, useSheetSubmit } from '../widgets/social/page-parts.tsx';
import { TapScale } from '../widgets/tap-scale.tsx';
import {
  CHALLENGE_TYPES,
  GOAL_TYPES,
  MAX_TITLE_LENGTH,
  cardTimeRemaining,
  challengeTypeColor,
  decrementGoal,
  endAfterDays,
  formatGoalValue,
  goalDescription,
  incrementGoal,
} from './challenges-screen-logic.ts';

/**
 * Colours are ARGB with the alpha byte first, so ff at the front means opaque. The progress track
 * thins one of these two to 8 per cent, depending on the theme.
 */
const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;

const HEAD_ROW_STYLE: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'space-between' };
/**
 * The capitals are a matter of style only; the element's text stays as the challenge has it, such
 * as "duel", and that is what text lookups find.
 */
const BADGE_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 10, fontWeight: 700, letterSpacing: 0.5 })),
  padding: '3px 8px',
  borderRadius: 10,
  textTransform: 'uppercase',
};
const SMALL_GREY: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 12 })),
  color: 'var(--tv-text-secondary)',
};
/**
 * Cuts a long title after two lines. The clamp works only together with the -webkit-box display,
 * the vertical orientation and the hidden overflow, so keep all four.
 */
const CARD_TITLE_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 16, fontWeight: 600 })),
  margin: '8px 0 4px',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};
/**
 * The hidden overflow clips the fill to the rounded ends of the track.
 */
const BAR_TRACK_STYLE: CSSProperties = { height: 4, borderRadius: 4, marginTop: 8, overflow: 'hidden' };
const BAR_FILL_STYLE: CSSProperties = { height: '100%', borderRadius: 4, background: 'var(--tv-accent)' };
const COUNT_ROW_STYLE: CSSProperties = { display: 'flex', alignItems: 'center', gap: 4, marginTop: 8 };

/** The challenge list ("/challenges"): active and completed challenges, and the create sheet. */
export function ChallengesScreen() {
  // The registry is kept for reading the friends when the add button is pressed; the challenge
  // store is the one this screen renders from.
  const registry = useStoreRegistry();
  const store = useStore(ChallengeProvider);
  const router = useRouter();
  const tr = useTr();
  // Index into both labels and panes below, so the two arrays must keep the same order: 0 is
  // active, 1 is completed.
  const [segment, setSegment] = useState(0);

  // Waits for a frame before loading. The callback is not cancelled on unmount; the flag makes it
  // do nothing instead, so a page left before that frame starts no request. A different store runs
  // the effect again.
  useEffect(() => {
    let shown = true;
    platform().clock.afterNextFrame(() => {
      if (shown) void store.loadChallenges();
    });
    return () => {
      shown = false;
    };
  }, [store]);

  const openCreate = () => {
    // Read once per opening: friends who arrive while the sheet is up do not appear in it until it
    // is opened again.
    const friends = registry.read(SocialProvider).friends;
    openFormSheet((sheet) => <CreateChallengeSheet store={store} friends={friends} close={() => sheet.close()} />);
  };

  // The time is read during render and handed down, so the cards of one list are measured against
  // the same moment. The texts move on only when the screen renders again.
  const list = (challenges: readonly Challenge[], icon: string, empty: string, label: string) => (
    <ChallengeList challenges={challenges} nowMs={store.nowMs()} emptyIcon={icon} emptyText={empty} label={label} />
  );
  // While the store is loading, panes is null rather than two empty lists, because an empty list
  // would claim that there are no challenges before the answer is known.
  return (
    <SegmentedPage
      title={tr('Challenges', 'Челленджи')}
      onBack={() => router.pop()}
      addLabel={tr('New Challenge', 'Новый челлендж')}
      onAdd={openCreate}
      testId="challenges-screen"
      labels={[tr('Active', 'Активные'), tr('Completed', 'Завершённые')]}
      segment={segment}
      onSegment={setSegment}
      panes={
        store.isLoading
          ? null
          : [
              list(
                store.activeChallenges,
                flame,
                tr('No active challenges', 'Нет активных челленджей'),
                tr('Active', 'Активные'),
              ),
              list(
                store.completedChallenges,
                checkmarkCircle,
                tr('No completed challenges yet', 'Нет завершённых челленджей'),
                tr('Completed', 'Завершённые'),
              ),
            ]
      }
    />
  );
}

/**
 * Binds the generic segment list to challenges. Rows are keyed by id, so ids must be unique within
 * a list. The height of 136 is only an estimate; the real height depends on the title, which takes
 * one or two lines.
 */
function ChallengeList(props: {
  challenges: readonly Challenge[];
  nowMs: number;
  emptyIcon: string;
  emptyText: string;
  label: string;
}) {
  const { palette } = useAppTheme();
  return (
    <SegmentList
      items={props.challenges}
      itemKey={(c) => c.id}
      estimateHeight={136}
      label={props.label}
      renderItem={(challenge) => <ChallengeCard challenge={challenge} nowMs={props.nowMs} />}
      empty={
        <EmptyListState icon={props.emptyIcon} iconColor={palette.textSecondary} textColor={palette.textSecondary}>
          {props.emptyText}
        </EmptyListState>
      }
    />
  );
}

/** One challenge of a list; a tap opens its page. */
export function ChallengeCard({ challenge, nowMs }: { challenge: Challenge; nowMs: number }) {
  const router = useRouter();
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const { palette } = theme;
  // Used at full strength for the badge text and at 15 per cent for its background, so one colour
  // per type is enough.
  const typeColor = challengeTypeColor(challenge.challengeType);
  // Chooses between two looks: an active card has the time left and a progress bar, another has a
  // check mark and no bar. It follows Challenge.isActive and not the time text, so an active
  // challenge whose end has passed reads "Ended" and keeps its bar.
  const active = Challenge.isActive(challenge);
  const open = () => {
    // Haptics are a side effect that may throw on a device; the error is logged so that the page
    // still opens.
    try {
      platform().haptics.selectionClick();
    } catch (error) {
      logFailure('ChallengeCard.open', error);
    }
    // The id becomes one path segment. Without encoding, an id such as "a/b" would be read as two
    // segments; encoded it is "a%2Fb".
    void router.push(`/challenges/${encodeURIComponent(challenge.id)}`);
  };
  // Progress is a fraction: 0.25 is announced as 25 and drawn as a width of 25%. Only the
  // announced value is rounded. The participant count stays blank while no localizations are
  // available.
  return (
    <TapScale onTap={open} label={challenge.title}>
      <GlassCard padding={16}>
        <div style={HEAD_ROW_STYLE}>
          <span style={{ ...BADGE_STYLE, color: toCss(typeColor), background: toCss(withOpacity(typeColor, 0.15)) }}>
            {challenge.challengeType}
          </span>
          {active ? (
            <span style={SMALL_GREY}>{cardTimeRemaining(Challenge.timeRemainingMs(challenge, nowMs))}</span>
          ) : (
            <IconGlyph icon={checkmarkCircle} size={16} color={palette.success} />
          )}
        </div>
        <div style={CARD_TITLE_STYLE}>{challenge.title}</div>
        <div style={SMALL_GREY}>{goalDescription(challenge.goalType, challenge.goalValue)}</div>
        {active ? (
          <div
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(Challenge.progressPercent(challenge) * 100)}
            style={{ ...BAR_TRACK_STYLE, background: toCss(withOpacity(theme.isDark ? WHITE : BLACK, 0.08)) }}
          >
            <div style={{ ...BAR_FILL_STYLE, width: `${Challenge.progressPercent(challenge) * 100}%` }} />
          </div>
        ) : null}
        <div style={COUNT_ROW_STYLE}>
          <IconGlyph icon={people} size={14} color={palette.textSecondary} />
          <span style={SMALL_GREY}>{l10n?.challengeParticipants(challenge.participants.length)}</span>
        </div>
      </GlassCard>
    </TapScale>
  );
}

// ---------------------------------------------------------------------------------------------
// Create sheet

const LABEL_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13, fontWeight: 600 })),
  color: 'var(--tv-text-secondary)',
  margin: '4px 0 0',
};
const CHIPS_STYLE: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 8 };
const STEP_ROW_STYLE: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8 };
/**
 * The text takes the spare width, which pushes the two step buttons to the end of the row.
 */
const STEP_TEXT_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 600 })),
  flex: '1 1 auto',
};
/**
 * The radius is half of the side, which makes the button a circle; change the three sizes
 * together.
 */
const STEP_BUTTON_STYLE: CSSProperties = {
  width: 34,
  height: 34,
  borderRadius: 17,
  border: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'var(--tv-raised)',
  cursor: 'pointer',
};

/**
 * The sheet needs no more than this of a friend. The id is what gets sent; the username is the
 * label when the name is empty.
 */
interface InvitableFriend {
  readonly id: string;
  readonly name: string;
  readonly username: string;
}

export interface CreateChallengeSheetProps {
  /**
   * Narrowed to the two methods the sheet uses, so it can be rendered with a small object in place
   * of the whole store.
   */
  store: Pick<ChallengeProvider, 'createChallenge' | 'nowMs'>;
  /** The friends when the sheet opened. */
  friends: readonly InvitableFriend[];
  close: () => void;
}

/** A new challenge: title, type, goal and target, duration and invitees. A failed create keeps the sheet. */
export function CreateChallengeSheet({ store, friends, close }: CreateChallengeSheetProps) {
  const tr = useTr();
  const { palette } = useAppTheme();
  const [title, setTitle] = useState('');
  // The initial type, goal and target match the first chips and the first goal's start value.
  // Change them together, or the sheet opens with a target that tapping the chip would not give.
  const [challengeType, setChallengeType] = useState<string>('duel');
  const [goalType, setGoalType] = useState<string>('total_time');
  // The unit depends on goalType: seconds for total_time, a plain count for sessions, days for a
  // streak. The number means nothing without the type beside it.
  const [goalValue, setGoalValue] = useState(3600);
  const [days, setDays] = useState(7);
  // Friend ids in the order they were chosen.
  const [selected, setSelected] = useState<readonly string[]>([]);
  // The result steers the sheet: null means nothing was sent, false means the create failed and
  // the sheet stays with its input, true lets it close.
  const { submit, submitting, failed } = useSheetSubmit(() => {
    // Trimmed only for sending, so the field keeps what was typed. A title of spaces alone counts
    // as empty.
    const trimmed = title.trim();
    if (trimmed.length === 0) return null;
    // Worked out at the press and not when the sheet opened, so a retry after a failure gets a
    // fresh end. Seven days are 7 times 24 hours, which can shift the local clock time across a
    // daylight saving change.
    const endsAt = WireTime.local(endAfterDays(store.nowMs(), days));
    // An empty choice is passed as null, not as an empty list. The store reports failure with a
    // null challenge, which becomes false here.
    return store
      .createChallenge(challengeType, endsAt, goalType, goalValue, selected.length > 0 ? selected : null, trimmed)
      .then((created) => created !== null);
  }, close);

  // Shared by the target and duration rows. The button shows only an icon, so the label is its
  // accessible name, and type="button" keeps a press from submitting a form around it.
  const stepButton = (icon: string, label: string, onTap: () => void) => (
    <button type="button" aria-label={label} onClick={onTap} style={STEP_BUTTON_STYLE}>
      <IconGlyph icon={icon} size={16} color={palette.accent} />
    </button>
  );

  // The step handlers below work from the latest state, so quick presses add up instead of
  // overwriting each other. The duration stops at 1 day and has no upper limit.
  return (
    <FormSheet
      testId="create-challenge-sheet"
      title={tr('New Challenge', 'Новый челлендж')}
      field={{
        label: tr('Challenge title', 'Название челленджа'),
        icon: flame,
        maxLength: MAX_TITLE_LENGTH,
        value: title,
        onChange: setTitle,
      }}
      failed={failed}
      submitLabel={tr('Create Challenge', 'Создать челлендж')}
      submitting={submitting}
      onSubmit={submit}
    >
      <p style={LABEL_STYLE}>{tr('Type', 'Тип')}</p>
      <div style={CHIPS_STYLE}>
        {CHALLENGE_TYPES.map((type) => (
          <ChipOption
            key={type.value}
            label={tr(type.en, type.ru)}
            selected={challengeType === type.value}
            onTap={() => setChallengeType(type.value)}
          />
        ))}
      </div>
      <p style={LABEL_STYLE}>{tr('Goal', 'Цель')}</p>
      <div style={CHIPS_STYLE}>
        {GOAL_TYPES.map((goal) => (
          <ChipOption
            key={goal.value}
            label={tr(goal.en, goal.ru)}
            selected={goalType === goal.value}
            onTap={() => {
              // Type and value change together because the units differ: 18,000 seconds kept under
              // Sessions would read as 18000 sessions. Picking a goal therefore discards earlier
              // steps; Sessions begins at 10 again.
              setGoalType(goal.value);
              setGoalValue(goal.start);
            }}
          />
        ))}
      </div>
      <div style={STEP_ROW_STYLE}>
        <span style={STEP_TEXT_STYLE}>
          {'Target: '}
          <span style={{ color: toCss(palette.accent) }}>{formatGoalValue(goalType, goalValue)}</span>
        </span>
        {stepButton(remove, tr('Lower the target', 'Уменьшить цель'), () =>
          setGoalValue((v) => decrementGoal(goalType, v)),
        )}
        {stepButton(add, tr('Raise the target', 'Увеличить цель'), () =>
          setGoalValue((v) => incrementGoal(goalType, v)),
        )}
      </div>
      <div style={STEP_ROW_STYLE}>
        <span style={STEP_TEXT_STYLE}>{tr(`Duration: ${days} days`, `Длительность: ${days} дн.`)}</span>
        {stepButton(remove, tr('Shorter', 'Короче'), () => setDays((d) => (d > 1 ? d - 1 : d)))}
        {stepButton(add, tr('Longer', 'Дольше'), () => setDays((d) => d + 1))}
      </div>
      {friends.length > 0 ? (
        <>
          <p style={LABEL_STYLE}>{tr('Invite Friends', 'Пригласить друзей')}</p>
          <div style={CHIPS_STYLE}>
            {friends.map((friend) => {
              // Decides the chip's look only. The tap checks the latest selection again, then
              // removes the id if it is there or appends it, so an id cannot be listed twice.
              const chosen = selected.includes(friend.id);
              return (
                <ChipOption
                  key={friend.id}
                  label={friend.name || friend.username}
                  selected={chosen}
                  leading={chosen ? <IconGlyph icon={checkmark} size={14} color={palette.accent} /> : null}
                  onTap={() =>
                    setSelected((before) =>
                      before.includes(friend.id) ? before.filter((id) => id !== friend.id) : [...before, friend.id],
                    )
                  }
                />
              );
            })}
          </div>
        </>
      ) : null}
    </FormSheet>
  );
}
