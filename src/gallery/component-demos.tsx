/*
 * Renders live samples of the shared widgets in titled sections, with controls that put them
 * through their states. Widget callbacks write into local React state, and the text or widget
 * bound to that state shows the result on the next render. The offline banner takes another path:
 * its buttons change a hand-driven store, which reaches the banner through a provider wrapped
 * around that one sample. Labels and colours come from the surrounding localization and theme
 * scopes, so the component has to be rendered inside both.
 */
import { alertCircleOutline, flameOutline, settingsOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useTr } from '../l10n/app-localizations-scope.tsx';
import { AppFonts } from '../theme/app-fonts.ts';
import { ACCENT } from '../theme/app-palette.ts';
import { AppTheme } from '../theme/app-theme.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss } from '../utils/color.ts';
import { AnimatedCounter } from '../widgets/animated-counter.tsx';
import { AnimatedGradientBackground } from '../widgets/animated-gradient-background.tsx';
import { EmojiIcon } from '../widgets/emoji-icon.tsx';
import { ErrorView } from '../widgets/error-view.tsx';
import { GlassCard } from '../widgets/glass-card.tsx';
import { IconGlyph } from '../widgets/icon-glyph.tsx';
import { ConnectivityScope, OfflineBanner } from '../widgets/offline-banner.tsx';
import { ShimmerLoading } from '../widgets/shimmer-loading.tsx';
import { TahoeInfoPill } from '../widgets/tahoe-info-pill.tsx';
import { TahoePageHeader } from '../widgets/tahoe-page-header.tsx';
import { TahoeSearchField } from '../widgets/tahoe-search-field.tsx';
import { TahoeSegmentedControl } from '../widgets/tahoe-segmented-control.tsx';
import { TapScale } from '../widgets/tap-scale.tsx';
import { TextEditingController } from '../widgets/text-editing-controller.ts';
import { UserAvatar } from '../widgets/user-avatar.tsx';
import { GalleryConnectivity } from './gallery-connectivity.ts';
import { ButtonRow, DEMO_ROW_STYLE, GalleryButton, GallerySection, PLAIN_LINE_STYLE } from './gallery-section.tsx';

/**
 * Takes no props and reports nothing to its parent; each value the demos change lives in the hooks
 * below and is lost on unmount.
 */
export function ComponentDemos() {
  // Labels are translated during render, so they follow a language change, while stored values
  // such as 'card long press' stay in English.
  const tr = useTr();
  const theme = useAppTheme();
  // Shared by the first section and the error view further down: pressing retry there changes the
  // "Last tap" line near the top of the page to "retry".
  const [lastTap, setLastTap] = useState('none yet');
  // Holds the value of the chosen option, not its label, so the selection survives a language
  // switch. The options use 0, 1 and 2 for day, week and month, and the initial 0 selects the day.
  const [segment, setSegment] = useState(0);
  // The initializer function runs for the first state only, so the field keeps one controller
  // across renders. Calling the constructor directly in the component body would build a new
  // controller on each render and detach the field from the text typed so far.
  const [search] = useState(() => new TextEditingController());
  // A copy of the text from the field's change callback, kept because the paragraph below needs
  // React state to re-render. The controller stays the field's own source; setting this state does
  // not write back into the field.
  const [searched, setSearched] = useState('');
  // Created once for the same reason as the controller: a new store would forget the offline flag
  // and the pending count. Its changes go out through its listeners rather than this component's
  // state. Repeating the current online value notifies nobody, whereas adding a pending change
  // does so even while online. Going online leaves the count as it was: offline, two additions,
  // then online still gives 2.
  const [connectivity] = useState(() => new GalleryConnectivity());
  // Both buttons use updater functions, so quick presses build on each other instead of on the
  // value captured at render. The minus button stops at zero: from 7, seven presses reach 0, and
  // an eighth computes max(0, -1) and stays at 0.
  const [count, setCount] = useState(7);

  // The connectivity provider encloses only the bordered box; the buttons under it sit outside and
  // call the store directly. The last section supplies awkward inputs on purpose: an avatar with
  // an empty name, one with an image path, and emoji made of several code points, such as a thumb
  // plus a skin tone. Code that cut such an emoji after its first code point would show a
  // different picture.
  return (
    <>
      <GallerySection title="Cards and tap feedback">
        <GlassCard>
          <div style={textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 600 }))}>
            {tr('Glass card', 'Стеклянная карточка')}
          </div>
        </GlassCard>
        <GlassCard onTap={() => setLastTap('card')} onLongPress={() => setLastTap('card long press')}>
          {tr('Tap or hold this card', 'Нажмите или удерживайте карточку')}
        </GlassCard>
        <TapScale onTap={() => setLastTap('tap scale')}>
          <div style={{ padding: 14, borderRadius: 14, background: toCss(theme.palette.raised) }}>
            {tr('Tap scale', 'Отклик на нажатие')}
          </div>
        </TapScale>
        <p style={PLAIN_LINE_STYLE}>
          Last tap: <output>{lastTap}</output>
        </p>
      </GallerySection>
      <GallerySection title="Page primitives">
        <TahoePageHeader
          title={tr('Statistics', 'Статистика')}
          trailing={<IconGlyph icon={settingsOutline} size={22} color={theme.palette.textSecondary} />}
        />
        <TahoeSegmentedControl
          options={[
            { value: 0, label: tr('Day', 'День') },
            { value: 1, label: tr('Week', 'Неделя') },
            { value: 2, label: tr('Month', 'Месяц') },
          ]}
          selected={segment}
          onChanged={setSegment}
        />
        <TahoeSearchField controller={search} hintText={tr('Search friends', 'Поиск друзей')} onChanged={setSearched} />
        <p style={PLAIN_LINE_STYLE}>
          Last search edit: <output>{searched}</output>
        </p>
        <div>
          <TahoeInfoPill icon={flameOutline} label={tr('7 days streak', '7 дней подряд')} />
        </div>
      </GallerySection>
      <GallerySection title="Status">
        <GlassCard padding={0}>
          <ErrorView
            icon={alertCircleOutline}
            title={tr('Could not load friends', 'Не удалось загрузить друзей')}
            message={tr('Check the connection and try again.', 'Проверьте подключение и попробуйте снова.')}
            onRetry={() => setLastTap('retry')}
          />
        </GlassCard>
        <ConnectivityScope.Provider value={connectivity}>
          <div style={{ borderRadius: 12, overflow: 'hidden', border: `1px solid ${toCss(theme.tavrine.border)}` }}>
            <OfflineBanner />
            <div style={{ padding: 12, fontSize: 13 }}>{tr('Page below the banner', 'Страница под баннером')}</div>
          </div>
        </ConnectivityScope.Provider>
        <ButtonRow>
          <GalleryButton onClick={() => connectivity.setOnline(false)}>Go offline</GalleryButton>
          <GalleryButton onClick={() => connectivity.addPending()}>Add pending change</GalleryButton>
          <GalleryButton onClick={() => connectivity.setOnline(true)}>Go online</GalleryButton>
        </ButtonRow>
        <div style={DEMO_ROW_STYLE}>
          <ShimmerLoading width={48} height={48} borderRadius={24} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <ShimmerLoading width={130} height={16} borderRadius={4} />
            <ShimmerLoading width={190} height={12} borderRadius={4} />
          </div>
        </div>
        <div style={DEMO_ROW_STYLE}>
          <AnimatedCounter
            value={count}
            style={AppTheme.monoDigits(34, { weight: 700 })}
            suffix={tr(' days', ' дн.')}
          />
          <GalleryButton onClick={() => setCount((n) => n + 1)}>+1</GalleryButton>
          <GalleryButton onClick={() => setCount((n) => Math.max(0, n - 1))}>−1</GalleryButton>
        </div>
        <div
          style={{
            height: 96,
            borderRadius: 12,
            overflow: 'hidden',
            border: `1px solid ${toCss(theme.tavrine.border)}`,
          }}
        >
          <AnimatedGradientBackground>
            <div style={{ margin: 'auto', fontSize: 13 }}>{tr('Page background', 'Фон страницы')}</div>
          </AnimatedGradientBackground>
        </div>
      </GallerySection>
      <GallerySection title="People and emoji">
        <div style={DEMO_ROW_STYLE}>
          <UserAvatar name="Alex" size={36} fontSize={14} />
          <UserAvatar name={tr('Maria', 'Мария')} size={44} fontSize={18} />
          <UserAvatar name="" size={40} fontSize={16} />
          <UserAvatar name="Broken" imageUrl="/missing-avatar.png" size={40} fontSize={16} />
          <UserAvatar name="Sky" size={88} fontSize={36} backgroundColor={ACCENT} />
        </div>
        <div style={DEMO_ROW_STYLE}>
          <EmojiIcon emoji="📚" size={32} />
          <EmojiIcon emoji="❤️" size={32} />
          <EmojiIcon emoji="👍🏽" size={32} />
          <EmojiIcon emoji="🧑‍💻" size={32} />
          <EmojiIcon emoji="🇩🇬" size={32} />
        </div>
      </GallerySection>
    </>
  );
}
