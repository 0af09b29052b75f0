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
  /** As the device first stored it: the run's own start (to the millisecond) and length, before any edit. */
  first: { startMs: number; durationSeconds: number };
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
      const first = known?.first ?? { startMs: row.startMs, durationSeconds: row.durationSeconds };
      this._rows.set(row.id, { startMs: row.startMs, durationSeconds: row.durationSeconds, first, deleted: false });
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
  // One run stored twice shares the start and length it was first stored with; edits set whole minutes, so two
  // runs edited alike may share their last values.
  const byValue = new Map<string, string[]>();
  for (const row of server) {
    const first = recorded.get(row.id)?.first;
    const key = first
      ? `${first.startMs}:${first.durationSeconds}`
      : `${Date.parse(row.startTime)}:${row.durationSeconds}`;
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

/** A message a device sent during the run, by the client id the app gave it. */
export interface SentMessage {
  /** The sending device's label. */
  device: string;
  senderId: string;
  conversationId: string;
  text: string;
  clientId: string;
  /** The device showed it as sent (or read) at some point. */
  shownSent: boolean;
  /** A sign-out came while it was not shown as sent, which gives it up. */
  discarded?: boolean;
}

/** A message as the server holds it. */
export interface ServerMessage {
  id: string;
  clientId: string | null;
  senderId: string;
  conversationId: string;
  isPinned: boolean;
  reactions: readonly { userId: string; emoji: string }[];
}

/** A message as a device's store holds it at the end (the chat test hook's form). */
export interface HeldMessage {
  id: string;
  clientId: string | null;
  senderId: string;
  status: string;
  isPinned: boolean;
  reactions: readonly { userId: string; emoji: string }[];
}

/** What one device holds and draws of one conversation at the end. */
export interface DeviceChat {
  device: string;
  userId: string;
  conversationId: string;
  /** Newest first; null when the chat did not open at the end. */
  held: readonly HeldMessage[] | null;
  /** The `data-message-id` of every bubble drawn at the end. */
  drawnIds: readonly string[];
  /** The ids of the pinned list (banner and sheet); null when not read. */
  pinnedIds: readonly string[] | null;
}

export interface MessageCounts {
  sent: number;
  shownSent: number;
  onServerOnce: number;
  discarded: number;
  lost: number;
  doubled: number;
}

const sameIdentity = (m: { senderId: string; clientId: string | null }, senderId: string, clientId: string) =>
  m.senderId === senderId && m.clientId === clientId;

/**
 * The server messages of the conversation a device's held list reaches back to: every one from the newest down to
 * the oldest one it holds (older ones were never loaded there). `server` is newest first.
 */
function withinHeld(server: readonly ServerMessage[], chat: DeviceChat): ServerMessage[] {
  const held = new Set(chat.held?.map((m) => m.id));
  let oldest = -1;
  server.forEach((m, i) => {
    if (held.has(m.id)) oldest = i;
  });
  return server.slice(0, oldest + 1);
}

/**
 * The problems with the run's messages, matched by client id: each one a device showed as sent is on the server once
 * and held and drawn once on every device in the conversation; one never sent is given up by a sign-out or lost; no
 * own message is left sending or failed; no message of a device is on the server that no device sent.
 * `server` holds each conversation's messages newest first.
 */
export function checkMessages(
  sent: readonly SentMessage[],
  server: readonly ServerMessage[],
  chats: readonly DeviceChat[],
): { problems: string[]; counts: MessageCounts } {
  const problems: string[] = [];
  const counts: MessageCounts = {
    sent: sent.length,
    shownSent: sent.filter((m) => m.shownSent).length,
    onServerOnce: 0,
    discarded: 0,
    lost: 0,
    doubled: 0,
  };
  for (const message of sent) {
    const name = `message ${message.text} (${message.clientId})`;
    const stored = server.filter(
      (m) => m.conversationId === message.conversationId && sameIdentity(m, message.senderId, message.clientId),
    );
    if (stored.length === 0) {
      if (message.shownSent) {
        counts.lost++;
        problems.push(`${name}: shown as sent, not on the server`);
      } else if (message.discarded) counts.discarded++;
      else {
        counts.lost++;
        problems.push(`${name}: lost (never sent, no sign-out gave it up)`);
      }
      continue;
    }
    if (stored.length > 1) {
      counts.doubled++;
      problems.push(`${name}: on the server ${stored.length} times`);
      continue;
    }
    counts.onServerOnce++;
    const serverId = stored[0].id;
    for (const chat of chats) {
      if (chat.conversationId !== message.conversationId || chat.held === null) continue;
      const isIt = (m: { id: string; senderId: string; clientId: string | null }) =>
        m.id === serverId || sameIdentity(m, message.senderId, message.clientId);
      const held = chat.held.filter(isIt).length;
      const inWindow = withinHeld(
        server.filter((m) => m.conversationId === chat.conversationId),
        chat,
      ).some((m) => m.id === serverId);
      if (held === 0 && inWindow) problems.push(`${name}: not shown on ${chat.device}`);
      if (held > 1) problems.push(`${name}: held ${held} times on ${chat.device}`);
      const drawn = chat.drawnIds.filter((id) => id === serverId || id === message.clientId).length;
      if (drawn > 1) problems.push(`${name}: drawn ${drawn} times on ${chat.device}`);
    }
  }
  const known = new Set(sent.map((m) => `${m.senderId}:${m.clientId}`));
  const senders = new Set(sent.map((m) => m.senderId));
  for (const m of server) {
    if (senders.has(m.senderId) && !known.has(`${m.senderId}:${m.clientId}`)) {
      problems.push(`message ${m.id} (${m.clientId}): on the server, never shown by its device`);
    }
  }
  for (const chat of chats) {
    for (const m of chat.held ?? []) {
      if (m.senderId === chat.userId && m.status !== 'sent') {
        problems.push(`message ${m.clientId ?? m.id}: still ${m.status} at the end on ${chat.device}`);
      }
    }
  }
  return { problems, counts };
}

/**
 * One change the run made to a reaction (one user's, on one message) or a pin (one message's): the state it asked
 * for and whether the device showed it as done. Changes made over REST by the harness are done.
 */
export interface Change<T> {
  /** The message, and for a reaction the user whose reaction it is. */
  key: string;
  /** The wanted state: an emoji or null (no reaction); pinned or not. */
  state: T;
  done: boolean;
  by: string;
}

/**
 * The states the server may hold after these changes (in order) of one key: the last one shown as done (else
 * `initial`), and any asked for after it that the device showed as not done (a change whose answer was lost may
 * still have been applied).
 */
export function allowedStates<T>(changes: readonly Change<T>[], initial: T): T[] {
  let lastDone = -1;
  changes.forEach((c, i) => {
    if (c.done) lastDone = i;
  });
  const allowed = [lastDone < 0 ? initial : changes[lastDone].state];
  for (const c of changes.slice(lastDone + 1)) if (!allowed.includes(c.state)) allowed.push(c.state);
  return allowed;
}

function byKey<T>(changes: readonly Change<T>[]): Map<string, Change<T>[]> {
  const map = new Map<string, Change<T>[]>();
  for (const c of changes) map.set(c.key, [...(map.get(c.key) ?? []), c]);
  return map;
}

/** The reaction key of one user on one message. */
export const reactionKey = (messageId: string, userId: string) => `${messageId}/${userId}`;

const reactionsText = (list: readonly { userId: string; emoji: string }[]) =>
  list
    .map((r) => `${r.userId}:${r.emoji}`)
    .sort()
    .join(' ');

/**
 * Reactions: each one a device showed as done is on the server (a change shown as not done may or may not be), and
 * every device that holds the message shows the server's reactions.
 */
export function checkReactions(
  changes: readonly Change<string | null>[],
  server: readonly ServerMessage[],
  chats: readonly DeviceChat[],
): string[] {
  const problems: string[] = [];
  const byId = new Map(server.map((m) => [m.id, m]));
  for (const [key, list] of byKey(changes)) {
    const [messageId, userId] = key.split('/');
    const message = byId.get(messageId);
    if (message === undefined) {
      problems.push(`reaction ${key}: its message is not on the server`);
      continue;
    }
    const got = message.reactions.find((r) => r.userId === userId)?.emoji ?? null;
    const allowed = allowedStates(list, null);
    if (!allowed.includes(got)) {
      problems.push(`reaction ${key}: the server has ${got ?? 'none'}, the device showed ${allowed[0] ?? 'none'}`);
    }
  }
  for (const chat of chats) {
    for (const m of chat.held ?? []) {
      const want = byId.get(m.id);
      if (want && reactionsText(want.reactions) !== reactionsText(m.reactions)) {
        problems.push(
          `reactions of ${m.id} on ${chat.device}: shows [${reactionsText(m.reactions)}], ` +
            `the server has [${reactionsText(want.reactions)}]`,
        );
      }
    }
  }
  return problems;
}

/**
 * Pins: each pin change shown as done is on the server (as `allowedStates` reads it), and every device shows the
 * server's pin on each message it holds and in its pinned list.
 */
export function checkPins(
  changes: readonly Change<boolean>[],
  server: readonly ServerMessage[],
  chats: readonly DeviceChat[],
): string[] {
  const problems: string[] = [];
  const byId = new Map(server.map((m) => [m.id, m]));
  for (const [messageId, list] of byKey(changes)) {
    const message = byId.get(messageId);
    if (message === undefined) {
      problems.push(`pin of ${messageId}: its message is not on the server`);
      continue;
    }
    const allowed = allowedStates(list, false);
    if (!allowed.includes(message.isPinned)) {
      problems.push(`pin of ${messageId}: the server has ${message.isPinned ? 'pinned' : 'unpinned'}, shown otherwise`);
    }
  }
  for (const chat of chats) {
    for (const m of chat.held ?? []) {
      const want = byId.get(m.id);
      if (want && want.isPinned !== m.isPinned) {
        problems.push(
          `pin of ${m.id} on ${chat.device}: shows ${m.isPinned ? 'pinned' : 'unpinned'}, not the server's`,
        );
      }
    }
    if (chat.pinnedIds !== null) {
      const want = server
        .filter((m) => m.conversationId === chat.conversationId && m.isPinned)
        .map((m) => m.id)
        .sort();
      const got = [...chat.pinnedIds].sort();
      if (want.join() !== got.join()) {
        problems.push(`pinned list on ${chat.device}: [${got.join(', ')}], the server pins [${want.join(', ')}]`);
      }
    }
  }
  return problems;
}

/** A planner message a device sent, and whether it showed the planner's answer to it. */
export interface PlannerMessage {
  device: string;
  text: string;
  answered: boolean;
}

/** Each planner message answered on the device is once in the user's conversations on the server, none twice. */
export function checkPlanner(sent: readonly PlannerMessage[], serverTexts: readonly string[]): string[] {
  const problems: string[] = [];
  for (const message of sent) {
    const stored = serverTexts.filter((t) => t === message.text).length;
    if (stored > 1) problems.push(`planner message ${message.text}: on the server ${stored} times`);
    if (stored === 0 && message.answered) problems.push(`planner message ${message.text}: answered, not on the server`);
  }
  return problems;
}
