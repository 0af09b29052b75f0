/*
 * Registers the "/__test/" routes, through which tests prepare state, inject failures and look
 * inside the backend. A handler checks its input with the helpers of `validate.ts`, then reads or
 * changes the same store, fault settings, socket hub, request log and tokens that it gets from
 * `backend`. Fault routes only record what should happen; later app requests run into it. Handlers
 * that change several things read their whole input first where they can, so a refused request
 * leaves the state as it was.
 */
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import type { Backend } from './context.ts';
import { seedMessages } from './conversations.ts';
import { badRequest, notFound } from './errors.ts';
import type { FaultAction, RefreshMode } from './faults.ts';
import { SYSTEM_PROMPT } from './planner-script.ts';
import { endChallengeNow } from './routes/challenges.ts';
import { storedGroup } from './routes/groups.ts';
import { rowsOf, storePushedRows } from './routes/sync.ts';
import { putFriendship } from './social-graph.ts';
import type { ActivityRecord, PlannerSessionRecord } from './store.ts';
import { isKnownZone } from './study-days.ts';
import { createUser, userJson } from './users.ts';
import { int, isObject, list, noBody, optionalText, shape, text, textList, utcTime } from './validate.ts';

/**
 * The routes below spell this prefix out in their paths, so changing the constant alone does not
 * move them.
 */
export const TEST_PREFIX = '/__test/';

/**
 * The element type makes the compiler reject a name that is not a `RefreshMode`, but it does not
 * notice one that is left out. A new mode has to be added here, and to the error text of its
 * route, before tests can set it.
 */
const REFRESH_MODES: readonly RefreshMode[] = ['ok', 'reject', 'fail', 'hang'];
/**
 * Two of these need a further field, which the faults route checks: "status" needs `status` and
 * "delay" needs `ms`.
 */
const FAULT_ACTIONS: readonly FaultAction[] = ['hang', 'drop', 'status', 'drop-after-apply', 'delay'];
/**
 * Upper case only; the faults route converts its input before looking here. HEAD and OPTIONS are
 * not in the list, so a rule naming them is refused.
 */
const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];
/** The password of every user made by "/__test/users/bulk". */
export const BULK_PASSWORD = 'Secret-pass-1';

/**
 * Turns one item of `activities` into a record or throws a bad request. `where` is the item's
 * position, such as "activities[2]", so the message says which one was wrong.
 */
function readActivity(item: unknown, where: string): ActivityRecord {
  const o = shape(item, ['eventType', 'createdAt'], ['metadata'], where);
  const createdAt = text(o, 'createdAt', where);
  // `Date.parse` gives NaN for text it cannot read. The time is only tested here: the record keeps
  // the text as it was sent, not a normalised form.
  if (Number.isNaN(Date.parse(createdAt))) throw badRequest(`${where}: "createdAt" is not a valid time`);
  // An absent `metadata` and an explicit null both end up as null, so the record always has the
  // field.
  const metadata = o.metadata ?? null;
  if (metadata !== null && !isObject(metadata)) throw badRequest(`${where}: "metadata" must be an object`);
  return { eventType: text(o, 'eventType', where), metadata, createdAt };
}

/** Controls for tests: state set-up, injected failures and inspection. Loopback only, never in production. */
export function registerTestControls(app: FastifyInstance, backend: Backend): void {
  // Taken once, at registration, so the handlers hold on to these very objects. They have to be
  // reset in place; putting a new store on `backend` later would leave these routes on the old
  // one.
  const { store, faults, hub, log, tokens } = backend;
  // Shared by all routes here. `as const` keeps the type at the literal 'none' instead of widening
  // it to string.
  const open = { config: { auth: 'none' as const } };

  app.post('/__test/reset', open, async (request) => {
    noBody(request.body);
    store.reset();
    faults.reset();
    log.clear();
    // No id is given, so the closing is not narrowed to one user. It comes last, after the store,
    // faults and log have been emptied.
    hub.closeUser(undefined, 4000, 'reset');
    return { ok: true };
  });

  app.post('/__test/users', open, async (request, reply) => {
    const body = shape(request.body, ['username', 'email', 'password'], ['name']);
    const username = text(body, 'username');
    // Goes through `createUser`, so a taken username is refused as in a registration. Without
    // `name` the username serves as the display name.
    const user = createUser(store, {
      username,
      name: optionalText(body, 'name') ?? username,
      password: text(body, 'password'),
      email: text(body, 'email'),
    });
    reply.code(201);
    // The tokens are spread beside `user`, so a test can act as the new user without logging in
    // first.
    return { user: userJson(user), ...tokens.signIn(user.id) };
  });

  // Many users at once, named "<prefix>_<n>" / "<prefix> <n>" (n from 1, three digits), all with one password.
  app.post('/__test/users/bulk', open, async (request, reply) => {
    const body = shape(request.body, ['prefix', 'count']);
    const prefix = text(body, 'prefix');
    const count = int(body, 'count', 'body', 1, 2000);
    // No tokens are handed out here, and the users have no e-mail. A test that wants to act as one
    // logs in with the username and `BULK_PASSWORD`.
    const users = Array.from({ length: count }, (_, i) => {
      // Padding sets a least width, not a fixed one: the first user gets "001", the 42nd "042",
      // and from the 1000th on the number has four digits.
      const n = String(i + 1).padStart(3, '0');
      const user = createUser(store, {
        username: `${prefix}_${n}`,
        name: `${prefix} ${n}`,
        password: BULK_PASSWORD,
        email: null,
      });
      return { id: user.id, username: user.username, name: user.name };
    });
    reply.code(201);
    return { users };
  });

  // Friendships of one user with each of `friendIds` ("accepted"), or requests from them to the user ("pending").
  app.post('/__test/social/friendships', open, async (request) => {
    const body = shape(request.body, ['userId', 'friendIds'], ['status']);
    const userId = text(body, 'userId');
    const friendIds = textList(body, 'friendIds');
    const status = optionalText(body, 'status') ?? 'accepted';
    if (status !== 'accepted' && status !== 'pending') throw badRequest('"status" must be accepted or pending');
    // Looks up all ids before the first friendship is written, so one unknown id gives 404 and
    // leaves no part of the list done.
    for (const id of [userId, ...friendIds]) if (!store.users.has(id)) throw notFound();
    if (friendIds.includes(userId)) throw badRequest('"friendIds" must not hold "userId"');
    // The friend goes first and the user second. That order makes the friend the sender of a
    // pending request, so swapping the two would turn the requests round. The ids come back in the
    // order of `friendIds`.
    return { friendshipIds: friendIds.map((id) => putFriendship(store, id, userId, status).id) };
  });

  // The user's zone for day boundaries, and activity items beside those the backend makes.
  app.post('/__test/social/extras', open, async (request) => {
    const body = shape(request.body, ['userId'], ['timezone', 'activities']);
    const user = store.users.get(text(body, 'userId'));
    if (!user) throw notFound();
    // Three cases: null clears the zone, a text sets it, and an absent field gives undefined,
    // which leaves the user's zone alone.
    const timezone = body.timezone === null ? null : optionalText(body, 'timezone');
    if (typeof timezone === 'string' && !isKnownZone(timezone)) throw badRequest('"timezone" is not a known zone');
    // Tells an absent field from an empty list. Absent leaves the earlier items in place, while []
    // replaces them with none.
    const activities =
      'activities' in body ? list(body, 'activities').map((a, i) => readActivity(a, `activities[${i}]`)) : undefined;
    // Writing starts only here, after both fields have been read. A bad activity therefore cannot
    // leave the zone changed on its own.
    if (timezone !== undefined) user.timezone = timezone;
    // Replaces the user's earlier list; a second call does not add to the first.
    if (activities !== undefined) store.extraActivities.set(user.id, activities);
    return { ok: true };
  });

  // Ends a challenge at once, as if its end had come.
  app.post<{ Params: { id: string } }>('/__test/challenges/:id/end', open, async (request) => {
    noBody(request.body);
    endChallengeNow(store, request.params.id);
    return { ok: true };
  });

  app.get<{ Params: { id: string } }>('/__test/users/:id', open, async (request) => {
    const user = store.users.get(request.params.id);
    if (!user) throw notFound();
    return userJson(user);
  });

  app.post('/__test/tokens/expire-access', open, async (request) => {
    // The body may be missing altogether, which means the same as an empty object: no user named,
    // so the expiry covers everyone's access tokens.
    const body = request.body === undefined ? {} : shape(request.body, [], ['userId']);
    return { expired: tokens.expireAccess(optionalText(body, 'userId') ?? null) };
  });

  app.post('/__test/refresh-mode', open, async (request) => {
    const body = shape(request.body, ['mode'], ['userId']);
    const mode = text(body, 'mode');
    // The check is what justifies the cast on the next line, since `text` only promises a string.
    if (!REFRESH_MODES.includes(mode as RefreshMode)) throw badRequest('"mode" must be ok, reject, fail or hang');
    // Null stands for "not limited to one user".
    faults.setRefreshMode(mode as RefreshMode, optionalText(body, 'userId') ?? null);
    return { ok: true };
  });

  app.post('/__test/faults', open, async (request) => {
    const body = shape(request.body, ['path', 'count', 'action'], ['method', 'status', 'userId', 'ms']);
    // The cast comes before the check and proves nothing by itself; `action` can be relied on only
    // after the test below it.
    const action = text(body, 'action') as FaultAction;
    if (!FAULT_ACTIONS.includes(action)) {
      throw badRequest('"action" must be hang, drop, status, drop-after-apply or delay');
    }
    // Null lets the rule match whatever the method. Converting first means "put" and "PUT" make
    // the same rule.
    const method = 'method' in body ? text(body, 'method').toUpperCase() : null;
    if (method !== null && !METHODS.includes(method)) throw badRequest('"method" is not an HTTP method');
    const path = text(body, 'path');
    // Request paths start with a slash, so a rule without one could never match. Refusing it shows
    // the mistake at once instead of as a fault that never fires.
    if (!path.startsWith('/')) throw badRequest('"path" must start with "/"');
    // Checked for range whenever it is present, but needed only by the "status" action, as the
    // next line enforces.
    const status = 'status' in body ? int(body, 'status', 'body', 100, 599) : null;
    if (action === 'status' && status === null) throw badRequest('"status" is required for the status action');
    // A delay of 0 is allowed and 60,000 is the most. Leaving `ms` out is an error only for the
    // "delay" action.
    const ms = 'ms' in body ? int(body, 'ms', 'body', 0, 60_000) : null;
    if (action === 'delay' && ms === null) throw badRequest('"ms" is required for the delay action');
    const userId = optionalText(body, 'userId') ?? null;
    // `count` is read while the rule is being built, before `push` runs, so a count of 0 throws
    // and nothing is queued. Rules are appended, and earlier ones stay.
    faults.rules.push({ method, userId, path, remaining: int(body, 'count', 'body', 1), action, status, ms });
    return { ok: true };
  });

  // Lifts every fault: queued rules, refresh modes, handshake refusals, set answers; hanging requests are dropped.
  app.delete('/__test/faults', open, async () => {
    // Unlike "/__test/reset", this leaves users, the request log and signed-in state alone, so a
    // test can recover from a fault and go on with the same user.
    faults.reset();
    return { ok: true };
  });

  app.post('/__test/ws/close', open, async (request) => {
    const body = request.body === undefined ? {} : shape(request.body, [], ['userId']);
    return { closed: hub.closeUser(optionalText(body, 'userId')) };
  });

  app.post('/__test/ws/refuse', open, async (request) => {
    const body = shape(request.body, ['count'], ['userId']);
    faults.refuseHandshakes(int(body, 'count'), optionalText(body, 'userId') ?? null);
    return { ok: true };
  });

  app.post('/__test/ws/inject', open, async (request) => {
    const body = shape(request.body, ['userId', 'event'], ['data']);
    // `data` is passed on unchecked and is undefined when absent, so a test can send an event of
    // whatever shape it needs.
    return { delivered: hub.sendTo(text(body, 'userId'), text(body, 'event'), body.data) };
  });

  // History as if `senderId` had written `count` messages ("Message 1" oldest), `stepMs` apart from `startAt`.
  app.post<{ Params: { id: string } }>('/__test/conversations/:id/messages', open, async (request) => {
    const body = shape(request.body, ['senderId', 'count'], ['startAt', 'stepMs']);
    const conversation = store.conversations.get(request.params.id);
    const senderId = text(body, 'senderId');
    // One 404 covers both a missing conversation and an unknown sender. It comes before the
    // numbers are read, so a bad `count` is reported only when both exist.
    if (!conversation || !store.users.has(senderId)) throw notFound();
    const count = int(body, 'count', 'body', 1, 10_000);
    // At least 1, so that successive messages do not fall on the same time. With the default of
    // 1000 the third message lies 2 seconds after the first.
    const stepMs = 'stepMs' in body ? int(body, 'stepMs', 'body', 1) : 1000;
    const startAt = 'startAt' in body ? utcTime(body, 'startAt') : store.stamp();
    const ids = seedMessages(store, conversation.id, senderId, count, startAt, stepMs);
    return { ids };
  });

  // The user's next socket sends are stored and fanned out without their echo (and the socket closed after).
  app.post('/__test/ws/echo', open, async (request) => {
    const body = shape(request.body, ['userId', 'count', 'action']);
    const action = text(body, 'action');
    if (action !== 'withhold' && action !== 'withhold-and-close') {
      throw badRequest('"action" must be withhold or withhold-and-close');
    }
    // One entry is kept per user: a second call replaces the count and action of the first instead
    // of adding to them.
    faults.withheldEchoes.set(text(body, 'userId'), {
      remaining: int(body, 'count', 'body', 1),
      close: action === 'withhold-and-close',
    });
    return { ok: true };
  });

  app.get<{ Querystring: { userId?: string } }>('/__test/requests', open, async (request) =>
    log.list(request.query.userId),
  );

  // Sends a logged request again as it first arrived (a late copy of it), through every hook and the fault rules.
  app.post('/__test/replay', open, async (request) => {
    const body = shape(request.body, ['index'], ['userId']);
    // The index is looked up together with `userId`, so the same number can mean another request
    // when a user is named. An index the log does not hold gives undefined and so 404.
    const recorded = log.recorded(int(body, 'index'), optionalText(body, 'userId') ?? undefined);
    if (!recorded) throw notFound();
    // `inject` runs the request inside the app without a network connection. The cast of the
    // method only satisfies the parameter's type; the recorded method is what gets sent. `payload`
    // is left out when none was recorded.
    const answer = await app.inject({
      method: recorded.method as 'GET',
      url: recorded.url,
      headers: recorded.headers,
      ...(recorded.payload === undefined ? {} : { payload: recorded.payload }),
    });
    let data: unknown = null;
    try {
      // An empty body becomes null here because `JSON.parse` throws on an empty string. Text that
      // is not JSON lands in the catch and is returned as it is.
      data = answer.body === '' ? null : (JSON.parse(answer.body) as unknown);
    } catch {
      data = answer.body;
    }
    // The replayed status travels in the body. A replay that was answered with 500 still makes
    // this route answer 200.
    return { status: answer.statusCode, body: data };
  });

  app.delete('/__test/requests', open, async () => {
    log.clear();
    return { ok: true };
  });

  app.get<{ Querystring: { email?: string } }>('/__test/codes', open, async (request) => {
    const email = request.query.email;
    // The type check is needed despite the declared type: a query naming `email` twice is parsed
    // into an array.
    if (typeof email !== 'string' || email === '') throw badRequest('query "email" is required');
    const user = store.findUserByEmail(email);
    // A code counts only while its expiry lies ahead and only for the address it was made for,
    // compared without case. With the clock at 1000, an `expiresAt` of 1001 gives the code and
    // 1000 gives null.
    const live = (code: { code: string; expiresAt: number; email: string } | undefined) =>
      code && code.expiresAt > store.now() && code.email.toLowerCase() === email.toLowerCase() ? code.code : null;
    // An address no user has gives null for both codes, not a 404.
    return {
      verification: user ? live(store.verificationCodes.get(user.id)) : null,
      reset: user ? live(store.resetCodes.get(user.id)) : null,
    };
  });

  app.get<{ Params: { userId: string } }>('/__test/sync/:userId', open, async (request) =>
    rowsOf(store, request.params.userId, null),
  );

  // Rows stored as if another device of the user had pushed them through the sync.
  app.put<{ Params: { userId: string } }>('/__test/sync/:userId', open, async (request) => {
    if (!store.users.has(request.params.userId)) throw notFound();
    // All three lists have to be present, though the existence of the user is checked first.
    storePushedRows(store, request.params.userId, shape(request.body, ['subjects', 'goals', 'sessions']));
    return { ok: true };
  });

  // The user's next achievement answers are this list exactly as given, well formed or not.
  app.put<{ Params: { userId: string } }>('/__test/achievements/:userId', open, async (request) => {
    if (!store.users.has(request.params.userId)) throw notFound();
    // Takes the value straight from the checked body instead of through `list`, because malformed
    // answers are part of what tests want to serve. Only a missing field is refused.
    faults.achievementAnswers.set(request.params.userId, shape(request.body, ['list']).list);
    return { ok: true };
  });

  app.delete<{ Params: { userId: string } }>('/__test/achievements/:userId', open, async (request) => {
    faults.achievementAnswers.delete(request.params.userId);
    return { ok: true };
  });

  // Cards of a subject of the user, as the server would have made them; "dueAt" absent: due now.
  app.post('/__test/flashcards', open, async (request, reply) => {
    const body = shape(request.body, ['userId', 'subjectId', 'cards']);
    const userId = text(body, 'userId');
    if (!store.users.has(userId)) throw notFound();
    const subjectId = text(body, 'subjectId');
    // Cards are handled in order, so the id at position i belongs to the card at position i.
    // `cards[i]` is passed to each check to name the faulty card in the error.
    const ids = list(body, 'cards').map((item, i) => {
      const card = shape(item, ['front', 'back'], ['dueAt'], `cards[${i}]`);
      const now = store.now();
      // The id is made here and is also the key in the store. `dueAt` falls back to the clock
      // reading taken just above for this card.
      const record = {
        id: randomUUID(),
        userId,
        subjectId,
        front: text(card, 'front', `cards[${i}]`),
        back: text(card, 'back', `cards[${i}]`),
        dueAt: 'dueAt' in card ? utcTime(card, 'dueAt', `cards[${i}]`) : now,
        createdAt: store.stamp(),
      };
      store.flashcards.set(record.id, record);
      return record.id;
    });
    reply.code(201);
    return { ids };
  });

  // A past conversation of the user with `messageCount` turns of user and assistant messages; "nextAnswer" is what
  // its next reply is answered with.
  app.post('/__test/planner/sessions', open, async (request, reply) => {
    const body = shape(request.body, ['userId', 'messageCount'], ['nextAnswer', 'title', 'phase']);
    const userId = text(body, 'userId');
    if (!store.users.has(userId)) throw notFound();
    // 0 is allowed and gives a session holding nothing but the system message.
    const count = int(body, 'messageCount', 'body', 0, 10_000);
    const stamp = store.stamp();
    // Even positions are the user's turns and odd ones the assistant's, after one system message.
    // A count of 3 gives "Вопрос 1", "Ответ 1…" and "Вопрос 2", so four messages in all, and an
    // odd count ends on the user's turn. The default title takes its number before the record is
    // stored, so the first session is number 1.
    const record: PlannerSessionRecord = {
      id: randomUUID(),
      userId,
      title: optionalText(body, 'title') ?? `Разговор ${store.plannerSessions.size + 1}`,
      phase: optionalText(body, 'phase') ?? 'chat',
      lang: 'ru',
      messages: [
        { role: 'system', content: SYSTEM_PROMPT },
        ...Array.from({ length: count }, (_, i) => ({
          role: i % 2 === 0 ? 'user' : 'assistant',
          content: i % 2 === 0 ? `Вопрос ${i / 2 + 1}` : `Ответ ${(i + 1) / 2}: план на неделю и советы.`,
        })),
      ],
      message: '',
      questions: [],
      actions: [],
      summary: null,
      draft: null,
      pending: null,
      nextAnswer: optionalText(body, 'nextAnswer') ?? null,
      createdAt: stamp,
      updatedAt: stamp,
    };
    store.plannerSessions.set(record.id, record);
    reply.code(201);
    return { sessionId: record.id };
  });

  // Lists chosen fields only, with the registration time turned into ISO text. A user without
  // devices gets an empty list, and so does an unknown id.
  app.get<{ Params: { userId: string } }>('/__test/devices/:userId', open, async (request) =>
    [...store.devices.values()]
      .filter((d) => d.userId === request.params.userId)
      .map((d) => ({ token: d.token, platform: d.platform, registeredAt: new Date(d.registeredAt).toISOString() })),
  );

  app.get<{ Params: { id: string } }>('/__test/groups/:id', open, async (request) => {
    // Returns the group as the store holds it, so a test sees the stored state and not an answer
    // shaped for one member.
    const group = storedGroup(store, request.params.id);
    if (!group) throw notFound();
    return group;
  });
}
