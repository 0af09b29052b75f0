/*
 * Checks the push-settings sheet through a real `PushSettingsNotifier` on scripted server routes.
 * `open` shows the sheet before anything is loaded; a test then sets the GET answer, calls `load`
 * and works the switches by their Russian titles. The cases cover the wait, a change that is sent,
 * and one the server refuses.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PushSettings } from '../../models/push-settings.ts';
import { PushSettingsNotifier } from '../../providers/push-settings-notifier.ts';
import { accountHarness, deferred, resetAccountHarness } from '../../screens/testing/account-harness.tsx';
import { showPushSettingsSheet } from './push-settings-sheet.tsx';

afterEach(() => resetAccountHarness());

const TITLES = ['Напоминание учиться', 'Итоги недели', 'Друг обогнал', 'Кубки и достижения'];
/**
 * The morning brief fields have no switch in the sheet; they are here to show that a change sends
 * them back untouched. The overtake flag is off so that the table below can also test turning one
 * on.
 */
const STORED = {
  ...PushSettings.toJson(PushSettings.defaults()),
  morningBriefEnabled: true,
  morningBriefHourUtc: 6,
  overtakeAlertEnabled: false,
};

async function open() {
  // Only the PUT is answered from the start. Each test sets its own GET route afterwards, before
  // it calls `load`.
  const h = await accountHarness({ routes: { 'PUT /api/v1/push/settings': { status: 200, data: {} } } });
  const notifier = new PushSettingsNotifier(h.api);
  h.mount(null, { locale: 'en' });
  act(() => showPushSettingsSheet(notifier));
  await screen.findByRole('dialog');
  return { h, notifier, user: userEvent.setup() };
}

describe('showPushSettingsSheet', () => {
  it('waits for the settings with an indicator, then shows the four switches in Russian', async () => {
    const { h, notifier } = await open();
    const answer = deferred<{ status: number; data: unknown }>();
    h.routes['GET /api/v1/push/settings'] = () => answer.promise;
    expect(screen.getByRole('heading', { name: 'Уведомления' })).toBeInTheDocument();
    // Nothing has been loaded yet, so the settings are still null and the sheet shows the
    // indicator.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    void notifier.load();
    answer.resolve({ status: 200, data: STORED });
    await waitFor(() => expect(screen.getAllByRole('switch')).toHaveLength(4));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(
      screen.getAllByRole('switch').map((s) => [s.getAttribute('aria-label'), s.getAttribute('aria-checked')]),
    ).toEqual([
      [TITLES[0], 'true'],
      [TITLES[1], 'true'],
      [TITLES[2], 'false'],
      [TITLES[3], 'true'],
    ]);
    expect(screen.getByText('Когда друг впереди в недельном рейтинге')).toBeInTheDocument();
  });

  it.each([
    [TITLES[0], 'streakReminderEnabled', false],
    [TITLES[2], 'overtakeAlertEnabled', true],
  ])('flipping %s sends every field with that flag changed', async (title, flag, value) => {
    const { h, notifier, user } = await open();
    h.routes['GET /api/v1/push/settings'] = { status: 200, data: STORED };
    await act(() => notifier.load());
    await user.click(screen.getByRole('switch', { name: title }));
    expect(h.device.haptics.calls).toEqual(['selection']);
    expect(screen.getByRole('switch', { name: title })).toHaveAttribute('aria-checked', String(value));
    // The list with a single body also proves that one tap sends one PUT.
    await waitFor(() => expect(h.bodies('PUT', '/api/v1/push/settings')).toEqual([{ ...STORED, [flag]: value }]));
  });

  it('a refused change moves the switch back', async () => {
    const { h, notifier, user } = await open();
    h.routes['GET /api/v1/push/settings'] = { status: 200, data: STORED };
    h.routes['PUT /api/v1/push/settings'] = { status: 500 };
    await act(() => notifier.load());
    const toggle = screen.getByRole('switch', { name: TITLES[1] });
    await user.click(toggle);
    // This switch starts out on, so looking for 'true' straight away could pass before the
    // refusal. Waiting for the PUT first makes the last check about the state after the request
    // went out.
    await waitFor(() => expect(h.net.to('/api/v1/push/settings').filter((r) => r.method === 'PUT')).toHaveLength(1));
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: TITLES[1] })).toHaveAttribute('aria-checked', 'true'),
    );
  });
});
