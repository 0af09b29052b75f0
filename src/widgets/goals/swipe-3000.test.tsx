/*
 * Mounts the card inside the registry, theme and localization scopes it is drawn in, and checks
 * what a test of the bare reducer can't reach: the opacity of the first render and the swallowing
 * of the click that follows a drag.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { StoreRegistry, valueStore } from '../../app/store-registry.ts';
import { StoreRegistryScope } from '../../app/store-scope.tsx';
import { AppLocalizationsScope } from '../../l10n/app-localizations-scope.tsx';
import { Subject } from '../../models/subject.ts';
import { setPlatform } from '../../platform/index.ts';
import { createTestPlatform } from '../../platform/test-platform.ts';
import { SessionNotifier } from '../../providers/session-notifier.ts';
import { SubjectNotifier } from '../../providers/subject-notifier.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { ThemeScope } from '../../theme/theme-scope.tsx';
import { SwipeableSubjectCard } from './swipe-3000.tsx';

beforeEach(() => setPlatform(createTestPlatform()));
afterEach(() => setPlatform(null));

function mount(animateIn: boolean, onTap = vi.fn()) {
  // The session store and the registry share this one instance, so both work on the same subjects.
  const subjects = new SubjectNotifier();
  const registry = new StoreRegistry([
    valueStore(SubjectNotifier, subjects),
    valueStore(SessionNotifier, new SessionNotifier(subjects)),
  ]);
  render(
    <StoreRegistryScope registry={registry}>
      <ThemeScope theme={AppTheme.darkTheme}>
        <AppLocalizationsScope locale="en">
          <SwipeableSubjectCard
            subject={Subject.create({ id: 'a', name: 'Art' })}
            animateIn={animateIn}
            onTap={onTap}
            onPlay={() => {}}
            onComplete={() => {}}
            onDelete={() => {}}
          />
        </AppLocalizationsScope>
      </ThemeScope>
    </StoreRegistryScope>,
  );
  // The card writes its subject's id into this attribute, so the id 'a' given above makes the
  // lookup succeed.
  return document.querySelector<HTMLElement>('[data-swipe-card="a"]')!;
}

describe('SwipeableSubjectCard', () => {
  // Opacity is bound to the fold value, which begins at 0 when the card grows in and at 1
  // otherwise.
  it.each([
    [true, '0'],
    [false, '1'],
  ])('with animateIn %s starts at opacity %s', (animateIn, opacity) => {
    expect(mount(animateIn).style.opacity).toBe(opacity);
  });

  it('a sideways drag does not also tap the card', () => {
    const onTap = vi.fn();
    const card = mount(false, onTap);
    // The pointer handlers sit on the first child; the outer element just folds.
    const surface = card.firstElementChild!;
    const at = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', x: number) =>
      fireEvent[type](surface, { pointerId: 1, isPrimary: true, button: 0, clientX: x, clientY: 10 });
    at('pointerDown', 10);
    // These 20 px pass the 8 px slop and start the drag; the 30 px of the next move are the first
    // it reports.
    at('pointerMove', 30);
    at('pointerMove', 60);
    at('pointerUp', 60);
    // `fireEvent` sends just the event it is asked for, so the click is sent by hand.
    fireEvent.click(screen.getByText('Art'));
    expect(onTap).not.toHaveBeenCalled();
  });
});
