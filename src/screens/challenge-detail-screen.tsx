/*
 * Shows one challenge from the ChallengeProvider store and asks that store to fetch it when the
 * page opens or the id changes. The store holds a single current challenge, so the page uses it
 * only if its id matches the route and otherwise shows a bare page with a generic title. An active
 * challenge gets a progress bar and the remaining time, any other a "Completed" badge. Joining
 * goes through the store too; the local joining flag just disables and dims the button during the
 * request.
 */
import { checkmarkCircle, flame, personAdd } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useStore } from '../app/store-scope.tsx';
import { useTr } from '../l10n/app-localizations-scope.tsx';
import { Challenge } from '../models/challenge.ts';
import { platform } from '../platform/index.ts';
import { AuthProvider } from '../providers/auth-provider.ts';
import { ChallengeProvider } from '../providers/challenge-provider.ts';
import { useRouter } from '../router/router-context.ts';
import { AppFonts } from '../theme/app-fonts.ts';
import { AppTheme } from '../theme/app-theme.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../utils/color.ts';
import { logFailure } from '../utils/log.ts';
import { GlassCard } from '../widgets/glass-card.tsx';
import { IconGlyph } from '../widgets/icon-glyph.tsx';
import { AccountPage } from '../widgets/profile/account-page.tsx';
import { FILLED_BUTTON_STYLE, PAGE_COLUMN_STYLE, SECTION_TITLE_STYLE } from '../widgets/social/page-parts.tsx';
import { UserAvatar } from '../widgets/user-avatar.tsx';
import { detailTimeRemaining, formatProgress, participantShare } from './challenges-screen-logic.ts';

const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;

/**
 * With display "contents" the list has no box of its own, so its items take part in the page
 * column's layout like the cards around them, while the markup remains a list.
 */
const PARTICIPANTS_STYLE: CSSProperties = { listStyle: 'none', margin: 0, padding: 0, display: 'contents' };
const HEAD_STYLE: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 };
const BADGE_STYLE: CSSProperties = {
  width: 56,
  height: 56,
  borderRadius: 28,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'var(--tv-accent)',
};
const TITLE_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 20, fontWeight: 700 })),
  margin: 0,
  textAlign: 'center',
};
const DESCRIPTION_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14 })),
  margin: 0,
  textAlign: 'center',
  color: 'var(--tv-text-secondary)',
};
/**
 * The hidden overflow clips the fill to the rounded ends of the track. Stretching is needed
 * because the parent centres its children, which would leave the bar without a useful width.
 */
const BAR_STYLE: CSSProperties = { alignSelf: 'stretch', height: 8, borderRadius: 4, overflow: 'hidden' };
const FILL_STYLE: CSSProperties = { height: '100%', borderRadius: 4, background: 'var(--tv-accent)' };
const LEFT_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13 })),
  color: 'var(--tv-text-secondary)',
};
const DONE_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13, fontWeight: 600 })),
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
  padding: '4px 10px',
  borderRadius: 10,
};
const ROW_STYLE: CSSProperties = { display: 'flex', alignItems: 'center', gap: 12 };
/**
 * The box takes the space between avatar and value, and the zero minimum width lets it shrink so
 * that a long name is cut with an ellipsis instead of pushing the value out.
 */
const NAME_BOX_STYLE: CSSProperties = {
  flex: '1 1 auto',
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 6,
};
const NAME_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 600 })),
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};
const THIN_BAR_STYLE: CSSProperties = { height: 3, borderRadius: 2, overflow: 'hidden' };
const JOIN_STYLE: CSSProperties = { ...FILLED_BUTTON_STYLE, marginTop: 8 };

export interface ChallengeDetailScreenProps {
  id: string;
}

/** One challenge ("/challenges/:id"): progress, time left, participants and, for a newcomer, Join. */
export function ChallengeDetailScreen({ id }: ChallengeDetailScreenProps) {
  const store = useStore(ChallengeProvider);
  // Without a signed-in user the id becomes an empty string, so the participant check below always
  // gets a string.
  const userId = useStore(AuthProvider, (auth) => auth.userId) ?? '';
  const router = useRouter();
  const tr = useTr();
  const theme = useAppTheme();
  const { palette } = theme;
  const [joining, setJoining] = useState(false);
  // Tells the delayed fetch and the end of a join whether the page is still open.
  const shown = useRef(true);

  // Runs again when the id changes, so moving from one challenge to another on the same component
  // fetches the new one. The cleanup sets shown to false and each run sets it back to true.
  useEffect(() => {
    shown.current = true;
    // The fetch is put off until after the next frame, so the page can be drawn before the store
    // starts to work. If the page has closed by then, no request is made.
    platform().clock.afterNextFrame(() => {
      if (shown.current) void store.getChallenge(id);
    });
    return () => {
      shown.current = false;
    };
  }, [store, id]);

  // Only the challenge of this route, never one an earlier page fetched.
  const challenge = store.currentChallenge?.id === id ? store.currentChallenge : null;

  // The disabled button is what keeps a second tap from starting another join while this one runs.
  // The call's result is not used here: whether the button is still offered depends on the
  // participants in the store's challenge at the next render.
  const join = async () => {
    // Vibration is an extra, so an exception from it is logged and the join goes on.
    try {
      platform().haptics.mediumImpact();
    } catch (error) {
      logFailure('ChallengeDetailScreen.join', error);
    }
    setJoining(true);
    await store.joinChallenge(id);
    // The request may outlast the page, in which case there is no button left to enable.
    if (shown.current) setJoining(false);
  };

  // The unfilled part of the bars is white at 8% opacity on the dark theme and black at 8% on the
  // light one, so it stays faint on both. The large bar and the participants' thin bars share it.
  const track = toCss(withOpacity(theme.isDark ? WHITE : BLACK, 0.08));
  // Progress and shares are fractions that are multiplied by 100 here: a progress of 0.256 fills
  // about 25.6% of the bar and is announced as 26. Places are numbered in the order in which the
  // store lists the participants, with no sorting here, and the first one gets the accent colour.
  // The index in each key keeps keys distinct even if a user id occurs twice. Join is offered just
  // for an active challenge that the user is not part of.
  return (
    <AccountPage title={challenge?.title ?? 'Challenge'} onBack={() => router.pop()}>
      {challenge ? (
        <div data-testid="challenge-detail-screen" style={PAGE_COLUMN_STYLE}>
          <GlassCard>
            <div style={HEAD_STYLE}>
              <div style={BADGE_STYLE}>
                <IconGlyph icon={flame} size={28} color={WHITE} />
              </div>
              <h2 style={TITLE_STYLE}>{challenge.title}</h2>
              {challenge.description ? <p style={DESCRIPTION_STYLE}>{challenge.description}</p> : null}
              {Challenge.isActive(challenge) ? (
                <>
                  <div
                    role="progressbar"
                    aria-valuemin={0}
                    aria-valuemax={100}
                    aria-valuenow={Math.round(Challenge.progressPercent(challenge) * 100)}
                    style={{ ...BAR_STYLE, background: track }}
                  >
                    <div style={{ ...FILL_STYLE, width: `${Challenge.progressPercent(challenge) * 100}%` }} />
                  </div>
                  <span style={LEFT_STYLE}>
                    {detailTimeRemaining(Challenge.timeRemainingMs(challenge, store.nowMs()))}
                  </span>
                </>
              ) : (
                <span
                  style={{
                    ...DONE_STYLE,
                    color: toCss(palette.success),
                    background: toCss(withOpacity(palette.success, 0.15)),
                  }}
                >
                  <IconGlyph icon={checkmarkCircle} size={14} color={palette.success} />
                  {tr('Completed', 'Завершён')}
                </span>
              )}
            </div>
          </GlassCard>
          <h3 style={SECTION_TITLE_STYLE}>{tr('PARTICIPANTS', 'УЧАСТНИКИ')}</h3>
          <ul aria-label={tr('Participants', 'Участники')} style={PARTICIPANTS_STYLE}>
            {challenge.participants.map((participant, index) => (
              <li key={`${participant.userId}-${index}`}>
                <GlassCard padding="12px 14px">
                  <div style={ROW_STYLE}>
                    <span
                      style={{
                        ...textStyleToCss(AppTheme.monoDigits(14, { weight: 700 })),
                        color: toCss(index === 0 ? palette.accent : palette.textSecondary),
                      }}
                    >
                      #{index + 1}
                    </span>
                    <UserAvatar name={participant.name} size={36} fontSize={15} />
                    <div style={NAME_BOX_STYLE}>
                      <span style={NAME_STYLE}>{participant.name}</span>
                      <div style={{ ...THIN_BAR_STYLE, background: track }}>
                        <div
                          style={{
                            ...FILL_STYLE,
                            width: `${participantShare(participant.value, challenge.goalValue) * 100}%`,
                          }}
                        />
                      </div>
                    </div>
                    <span
                      style={{
                        ...textStyleToCss(AppTheme.monoDigits(14, { weight: 700 })),
                        color: toCss(palette.accent),
                      }}
                    >
                      {formatProgress(challenge.goalType, participant.value)}
                    </span>
                  </div>
                </GlassCard>
              </li>
            ))}
          </ul>
          {Challenge.isActive(challenge) && !Challenge.isParticipant(challenge, userId) ? (
            <button
              type="button"
              disabled={joining}
              onClick={() => void join()}
              style={{ ...JOIN_STYLE, opacity: joining ? 0.5 : 1 }}
            >
              <IconGlyph icon={personAdd} size={18} color={WHITE} />
              {tr('Join Challenge', 'Присоединиться')}
            </button>
          ) : null}
        </div>
      ) : null}
    </AccountPage>
  );
}
