// What the long random run checks at its end, kept apart from the browser driving so it can be tested on its own.

/** A study session as the device stored it. */
export interface DeviceRow {
  id: string;
  startMs: number;
  durationSeconds: number;
  pendingSync: boolean;
}

/** A study session as the server holds it (the sync's row format). */
export interface ServerRow {
  id: string;
  startTime: string;
  durationSeconds: number;
}

interface Recorded {
  startMs: number;
  durationSeconds: number;
  deleted: boolean;
}

/**
 * Every session a device of the user has stored during the run, with the values it last had there. A session the
 * run deleted on purpose stays deleted; one that only left the device (a sign-out empties it) stays recorded.
 */
export class SessionLedger {
  private readonly _rows = new Map<string, Recorded>();

  get size(): number {
    return this._rows.size;
  }

  /** Takes in what the device stores now. */
  observe(rows: readonly DeviceRow[]): void {
    for (const row of rows) {
      const known = this._rows.get(row.id);
      if (known?.deleted) continue;
      this._rows.set(row.id, { startMs: row.startMs, durationSeconds: row.durationSeconds, deleted: false });
    }
  }

  /** The run deleted this session through the app. */
  deleted(id: string): void {
    const known = this._rows.get(id);
    if (known) known.deleted = true;
  }

  entries(): [string, Recorded][] {
    return [...this._rows];
  }
}

export interface SessionCheck {
  ledger: SessionLedger;
  server: readonly ServerRow[];
  /** The device's rows at the end, or null when it ended signed out. */
  device: readonly DeviceRow[] | null;
  /** The ids the device's session list shows at the end. */
  shownIds: readonly string[] | null;
}

/** The problems found, each one line; none when every recorded session is on the server once and the device agrees. */
export function checkSessions({ ledger, server, device, shownIds }: SessionCheck): string[] {
  const problems: string[] = [];
  const onServer = new Map<string, ServerRow[]>();
  for (const row of server) onServer.set(row.id, [...(onServer.get(row.id) ?? []), row]);
  const recorded = new Map(ledger.entries());
  for (const [id, want] of recorded) {
    const rows = onServer.get(id) ?? [];
    if (want.deleted) {
      if (rows.length > 0) problems.push(`session ${id}: deleted on the device, still on the server`);
      continue;
    }
    if (rows.length === 0) {
      problems.push(`session ${id}: lost (recorded on the device, not on the server)`);
      continue;
    }
    if (rows.length > 1) problems.push(`session ${id}: on the server ${rows.length} times`);
    const got = rows[0];
    if (Date.parse(got.startTime) !== want.startMs || got.durationSeconds !== want.durationSeconds) {
      problems.push(
        `session ${id}: the server has ${got.startTime} for ${got.durationSeconds} s, ` +
          `the last edit was ${new Date(want.startMs).toISOString()} for ${want.durationSeconds} s`,
      );
    }
  }
  for (const id of onServer.keys()) {
    if (!recorded.has(id)) problems.push(`session ${id}: on the server, never on the device`);
  }
  const byValue = new Map<string, string[]>();
  for (const row of server) {
    const key = `${Date.parse(row.startTime)}:${row.durationSeconds}`;
    byValue.set(key, [...(byValue.get(key) ?? []), row.id]);
  }
  for (const ids of byValue.values()) {
    if (ids.length > 1) problems.push(`sessions ${ids.join(', ')}: one run stored ${ids.length} times`);
  }
  if (device !== null) {
    const serverIds = new Set(server.map((row) => row.id));
    const deviceIds = new Set(device.map((row) => row.id));
    for (const row of device) {
      if (row.pendingSync) problems.push(`session ${row.id}: still waiting to sync on the device`);
      if (!serverIds.has(row.id)) problems.push(`session ${row.id}: on the device, not on the server`);
      const got = onServer.get(row.id)?.[0];
      if (got && (Date.parse(got.startTime) !== row.startMs || got.durationSeconds !== row.durationSeconds)) {
        problems.push(`session ${row.id}: the device and the server differ`);
      }
    }
    for (const id of serverIds)
      if (!deviceIds.has(id)) problems.push(`session ${id}: on the server, not on the device`);
    if (shownIds !== null) {
      const shown = new Set(shownIds);
      if (shown.size !== shownIds.length) problems.push('the session list shows a session twice');
      for (const id of deviceIds) if (!shown.has(id)) problems.push(`session ${id}: stored on the device, not shown`);
      for (const id of shown) if (!deviceIds.has(id)) problems.push(`session ${id}: shown, not stored on the device`);
    }
  }
  return problems;
}

/**
 * A message a device sent during the run, by its text (unique in the run); whether it showed it as sent, and whether
 * a sign-out came while it was not (which gives it up).
 */
export interface SentMessage {
  text: string;
  shownSent: boolean;
  discarded?: boolean;
}

export interface MessageCheck {
  sent: readonly SentMessage[];
  /** The texts of the conversation's messages on the server. */
  serverTexts: readonly string[];
  /** Per device, the text of each message bubble drawn at the end (a bubble's text also holds its time). */
  drawn: readonly (readonly string[])[];
  /** Own messages still drawn as sending or failed at the end, after their retry. */
  unsettled: readonly string[];
}

/**
 * The problems found with the run's messages, and how many a sign-out gave up unsent (never shown as sent, not on
 * the server). One neither sent nor given up is lost.
 */
export function checkMessages({ sent, serverTexts, drawn, unsettled }: MessageCheck): {
  problems: string[];
  discarded: number;
} {
  const problems: string[] = [];
  let discarded = 0;
  for (const message of sent) {
    const stored = serverTexts.filter((t) => t === message.text).length;
    if (stored > 1) problems.push(`message ${message.text}: on the server ${stored} times`);
    if (stored === 0 && message.shownSent) problems.push(`message ${message.text}: shown as sent, not on the server`);
    if (stored === 0 && !message.shownSent && message.discarded) discarded++;
    if (stored === 0 && !message.shownSent && !message.discarded) {
      problems.push(`message ${message.text}: lost (never sent, no sign-out gave it up)`);
    }
    drawn.forEach((texts, device) => {
      const shown = texts.filter((t) => t.includes(message.text)).length;
      if (shown > 1) problems.push(`message ${message.text}: drawn ${shown} times on device ${device + 1}`);
    });
  }
  for (const text of unsettled) problems.push(`message ${text}: still sending or failed at the end`);
  return { problems, discarded };
}
