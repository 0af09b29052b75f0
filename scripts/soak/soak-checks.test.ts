import { SessionLedger, checkMessages, checkSessions, type DeviceRow, type ServerRow } from './soak-checks.ts';

const T = Date.parse('2026-03-30T08:00:00.000Z');
const device = (id: string, durationSeconds = 600, startMs = T, pendingSync = false): DeviceRow => ({
  id,
  startMs,
  durationSeconds,
  pendingSync,
});
const server = (id: string, durationSeconds = 600, startMs = T): ServerRow => ({
  id,
  startTime: new Date(startMs).toISOString(),
  durationSeconds,
});

/** A ledger that saw `seen` snapshots in turn, with `deleted` deleted by the run. */
function ledgerOf(seen: DeviceRow[][], deleted: string[] = []): SessionLedger {
  const ledger = new SessionLedger();
  for (const rows of seen) ledger.observe(rows);
  for (const id of deleted) ledger.deleted(id);
  return ledger;
}

describe('checkSessions', () => {
  it.each<[string, SessionLedger, ServerRow[], DeviceRow[] | null, string[] | null, string[]]>([
    ['all agree', ledgerOf([[device('a')]]), [server('a')], [device('a')], ['a'], []],
    [
      'the last edit counts, and a sign-out that emptied the device hides nothing',
      ledgerOf([[device('a')], [device('a', 900)], []]),
      [server('a', 900)],
      null,
      null,
      [],
    ],
    [
      'a session recorded on the device never reached the server',
      ledgerOf([[device('a'), device('b', 60, T + 1000)]]),
      [server('a')],
      null,
      null,
      ['session b: lost (recorded on the device, not on the server)'],
    ],
    [
      'the server kept an older edit',
      ledgerOf([[device('a')], [device('a', 900)]]),
      [server('a')],
      null,
      null,
      [
        'session a: the server has 2026-03-30T08:00:00.000Z for 600 s, the last edit was 2026-03-30T08:00:00.000Z for 900 s',
      ],
    ],
    [
      'a deleted session came back, and one run was stored under two ids',
      ledgerOf([[device('a'), device('b', 60, T + 1000)]], ['b']),
      [server('a'), server('b', 60, T + 1000), server('c')],
      null,
      null,
      [
        'session b: deleted on the device, still on the server',
        'session c: on the server, never on the device',
        'sessions a, c: one run stored 2 times',
      ],
    ],
    [
      'the device holds a pending row and misses one, and its list shows another',
      ledgerOf([[device('a', 600, T, true), device('b', 60, T + 1000)]]),
      [server('a'), server('b', 60, T + 1000)],
      [device('a', 600, T, true)],
      ['a', 'a', 'b'],
      [
        'session a: still waiting to sync on the device',
        'session b: on the server, not on the device',
        'the session list shows a session twice',
        'session b: shown, not stored on the device',
      ],
    ],
  ])('%s', (_what, ledger, serverRows, deviceRows, shownIds, problems) => {
    expect(checkSessions({ ledger, server: serverRows, device: deviceRows, shownIds })).toEqual(problems);
  });

  it('a session deleted on purpose stays deleted when a late snapshot still holds it', () => {
    const ledger = ledgerOf([[device('a')]], ['a']);
    ledger.observe([device('a')]);
    expect(checkSessions({ ledger, server: [], device: [], shownIds: [] })).toEqual([]);
  });
});

describe('checkMessages', () => {
  const sent = (text: string, shownSent = true, discarded = false) => ({ text, shownSent, discarded });

  it.each<[string, Parameters<typeof checkMessages>[0], ReturnType<typeof checkMessages>]>([
    [
      'each sent once, drawn once on both sides; one a sign-out gave up counts as discarded',
      {
        sent: [sent('a1'), sent('b1'), sent('a2', false, true)],
        serverTexts: ['b1', 'a1'],
        drawn: [['a112:00'], ['a112:00']],
        unsettled: [],
      },
      { problems: [], discarded: 1 },
    ],
    [
      'one shown as sent is missing, one neither sent nor given up is lost, one stored and drawn twice, one sending',
      {
        sent: [sent('a1'), sent('a2'), sent('a3', false), sent('a4', false)],
        serverTexts: ['a2', 'a2', 'a3'],
        drawn: [['a212:00', 'a212:00'], ['a212:00']],
        unsettled: ['a3'],
      },
      {
        problems: [
          'message a1: shown as sent, not on the server',
          'message a2: on the server 2 times',
          'message a2: drawn 2 times on device 1',
          'message a4: lost (never sent, no sign-out gave it up)',
          'message a3: still sending or failed at the end',
        ],
        discarded: 0,
      },
    ],
  ])('%s', (_what, input, expected) => {
    expect(checkMessages(input)).toEqual(expected);
  });
});
