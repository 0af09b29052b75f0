/*
 * Draws the achievements page: a heading, an unlocked/total count and a grid of square cards. The
 * screen reads the list and loading flag from the achievement store and asks that store to load
 * after mounting; store changes then redraw the count and grid. Each list entry goes to a card
 * component together with the current language, and the card picks an open or a locked look from
 * the entry's unlocked flag.
 */
import { lockClosed } from 'ionicons/icons';
import { m } from 'motion/react';
import { useEffect } from 'react';
import { useStore } from '../app/store-scope.tsx';
import { useTr } from '../l10n/app-localizations-scope.tsx';
import { Achievement } from '../models/achievement.ts';
import { AchievementProvider } from '../providers/achievement-provider.ts';
import { LocaleProvider } from '../providers/locale-provider.ts';
import { AppFonts } from '../theme/app-fonts.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss, type Argb } from '../utils/color.ts';
import { GlassCard } from '../widgets/glass-card.tsx';
import { IconGlyph } from '../widgets/icon-glyph.tsx';
import { cardEntranceMs, iconForAchievement, unlockDateText } from './achievements-screen-logic.ts';

/**
 * Colours are written as 0xAARRGGBB, alpha first, and go through `toCss` before they are used in a
 * style.
 */
const MUTED_DARK: Argb = 0xffa1a1aa;
const MUTED_LIGHT: Argb = 0xff71717a;
const LOCKED_PANEL_DARK: Argb = 0xff1a1a1a;
const LOCKED_PANEL_LIGHT: Argb = 0xffffffff;
/**
 * Already a CSS string, unlike the colours above. It is translucent, so the blurred card stays
 * visible beneath it.
 */
const LOCK_SHADE = 'rgba(0, 0, 0, 0.3)';

/**
 * Cuts text after two lines with an ellipsis. The clamp works only with the `-webkit-box` display,
 * vertical orientation and hidden overflow together, so these have to stay as a set. It is spread
 * after the font style and therefore wins where both set a property.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  margin: 0,
  textAlign: 'center',
  wordBreak: 'break-word',
} as const;

/** The server's achievements as a two-column grid ("/achievements"); loads them each time it opens. */
export function AchievementsScreen() {
  const tr = useTr();
  const theme = useAppTheme();
  const achievements = useStore(AchievementProvider, (s) => s.achievements);
  const isLoading = useStore(AchievementProvider, (s) => s.isLoading);
  // Selects the store itself, which the effect needs in order to call `load`.
  const store = useStore(AchievementProvider, (s) => s);
  const language = useStore(LocaleProvider, (s) => s.locale);

  useEffect(() => {
    // Belongs to one run of the effect: cleanup clears it and cancels the frame, so a page closed
    // before its first frame sends no request.
    let shown = true;
    // After the first frame, so the page appears before the request starts.
    const handle = requestAnimationFrame(() => {
      // The promise is deliberately not awaited; the result reaches the screen through the store's
      // state.
      if (shown) void store.load();
    });
    return () => {
      shown = false;
      cancelAnimationFrame(handle);
    };
  }, [store]);

  // Derived from the list on each render, so it cannot drift from the cards shown.
  const unlockedCount = achievements.filter((a) => a.unlocked).length;
  // The count stays visible during a load, but the grid is removed, so its cards mount afresh and
  // replay their entrance afterwards. `cardEntranceMs` sets the duration and not a delay: cards
  // start together and later ones take longer, the first 250 ms and the second 285 ms. Motion
  // expects seconds, hence the division by 1000. Cells are keyed by position, so they must not
  // hold state tied to a particular achievement.
  return (
    <div
      data-testid="achievements-screen"
      style={{
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: 'calc(16px + env(safe-area-inset-top, 0px)) 20px 40px',
        color: toCss(theme.colorScheme.onSurface),
      }}
    >
      <h1 style={{ ...textStyleToCss(theme.textTheme.headlineLarge), margin: '8px 0 4px' }}>
        {tr('Achievements', 'Достижения')}
      </h1>
      <p
        data-testid="achievements-count"
        style={{
          ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15 })),
          margin: '0 0 16px',
          color: toCss(theme.palette.textSecondary),
        }}
      >
        {unlockedCount}/{achievements.length}
      </p>
      {isLoading ? null : (
        <div data-testid="achievements-grid" style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
          {achievements.map((achievement, index) => (
            <m.div
              key={index}
              data-entrance-ms={cardEntranceMs(index)}
              initial={{ opacity: 0, scale: 0.97, y: 14 }}
              animate={{ opacity: 1, scale: 1, y: 0 }}
              transition={{ duration: cardEntranceMs(index) / 1000, ease: [0.33, 1, 0.68, 1] }}
              style={{ aspectRatio: '1 / 1', minWidth: 0 }}
            >
              <AchievementCard achievement={achievement} language={language} />
            </m.div>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Builds the icon, title, description and date once, then places them in one of two frames. Being
 * unlocked changes the text and icon colours as well as the frame.
 */
function AchievementCard({ achievement, language }: { achievement: Achievement; language: string }) {
  const theme = useAppTheme();
  const muted = theme.isDark ? MUTED_DARK : MUTED_LIGHT;
  const { unlocked } = achievement;
  // The date needs both the unlocked flag and a time, so a locked entry that carries a time shows
  // none. A missing description becomes an empty paragraph. `IconGlyph` takes the raw colour
  // number, while the text styles need `toCss`.
  const content = (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        boxSizing: 'border-box',
      }}
    >
      <IconGlyph
        icon={iconForAchievement(achievement.icon)}
        size={32}
        color={unlocked ? theme.palette.accent : muted}
      />
      <p
        data-testid="achievement-title"
        style={{
          ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14, fontWeight: 600 })),
          ...twoLines,
          color: toCss(unlocked ? theme.colorScheme.onSurface : muted),
        }}
      >
        {Achievement.title(achievement, language)}
      </p>
      <p
        style={{
          ...textStyleToCss(AppFonts.geistStyle({ fontSize: 11 })),
          ...twoLines,
          color: toCss(unlocked ? theme.palette.textSecondary : muted),
        }}
      >
        {Achievement.desc(achievement, language) ?? ''}
      </p>
      {unlocked && achievement.unlockedAt ? (
        <p
          data-testid="achievement-date"
          style={{ ...textStyleToCss(AppFonts.geistStyle({ fontSize: 10 })), margin: 0, color: toCss(muted) }}
        >
          {unlockDateText(achievement.unlockedAt)}
        </p>
      ) : null}
    </div>
  );
  // The test id and flag sit on a wrapper, outside `GlassCard`, which supplies the panel and takes
  // the padding.
  if (unlocked) {
    return (
      <div data-testid="achievement-card" data-unlocked="true" style={{ height: '100%' }}>
        <GlassCard padding={16}>
          <div style={{ aspectRatio: '1 / 1', minWidth: 0 }}>{content}</div>
        </GlassCard>
      </div>
    );
  }
  // The relative position anchors the lock layer, whose zero inset stretches it over the whole
  // panel, padding included. The layer has to follow the content so that it is painted on top,
  // because its backdrop blur affects only what lies behind it. The lock icon is inside the layer
  // and stays sharp.
  return (
    <div
      data-testid="achievement-card"
      data-unlocked="false"
      style={{
        position: 'relative',
        height: '100%',
        borderRadius: 16,
        padding: 16,
        boxSizing: 'border-box',
        overflow: 'hidden',
        background: toCss(theme.isDark ? LOCKED_PANEL_DARK : LOCKED_PANEL_LIGHT),
      }}
    >
      {content}
      <div
        data-testid="achievement-lock"
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 16,
          backdropFilter: 'blur(3px)',
          WebkitBackdropFilter: 'blur(3px)',
          background: LOCK_SHADE,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IconGlyph icon={lockClosed} size={20} color={muted} />
      </div>
    </div>
  );
}
