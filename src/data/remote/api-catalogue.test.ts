/*
 * Checks the HTTP client against a scripted adapter: what goes over the wire for an operation and
 * what the caller gets back for a good, malformed or failed answer. Two tables hold most of the
 * expectations, one for operations that reject on failure and one for planner and flashcard calls
 * that turn failures into a value, and the parameterised tests run over them. A helper builds a
 * fresh client, token store and adapter, so no tokens or requests carry over between clients.
 * Captured log lines are the one piece of module state, and they are emptied before a test starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../../models/json.ts';
import { WireTime } from '../../models/wire-time.ts';
import { FakeSecureStore } from '../../platform/secure-store.ts';
import { SecureTokenStorage } from '../../services/secure-token-storage.ts';
import { setLogSink } from '../../utils/log.ts';
import { ApiClient } from './api-client.ts';
import { PlainException } from './api-error.ts';
import { scriptAdapter, type ScriptedAnswer } from './testing/script-adapter.ts';
import { TransportError } from './transport-error.ts';

/**
 * Can be built at module load because a UTC time does not depend on the zone the hooks set later.
 * It is written with a trailing Z, which tells it apart from the local time of the same parts.
 */
const T_UTC = WireTime.utcFromParts(2025, 3, 5, 18, 0);
/** Made at call time: a local time depends on the zone the test sets. */
const localTime = () => WireTime.localFromParts(2025, 3, 5, 18, 0);

/**
 * The sink below looks this variable up when it is called, so assigning a new array per test is
 * enough to redirect later lines. A test that builds several clients collects the lines of all of
 * them here.
 */
let lines: string[] = [];
beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
});
// Detaches the collector, so a line logged after the test does not land in the array of the next
// one.
afterEach(() => setLogSink(null));

/**
 * Builds a client whose network, storage and waiting are all under the test's control. A plain
 * answer is given to every request, retries included; a function gets the zero-based index of the
 * request, so index 0 is the first call and index 1 would be a token refresh that follows it.
 * Passing false for tokens leaves the store empty, for tests that save a pair of their own.
 */
async function setup(answer: ScriptedAnswer | ((index: number) => ScriptedAnswer), tokens = true) {
  // Returned next to the token storage that wraps it, so a test can tell a pair cleared in the
  // storage object from one cleared in the underlying store.
  const store = new FakeSecureStore();
  const tokenStorage = new SecureTokenStorage(store);
  // Must finish before the client is used: the logout row expects refresh-1 in its body, and that
  // value comes from here.
  if (tokens) await tokenStorage.saveTokens('access-1', 'refresh-1');
  const net = scriptAdapter((_, index) => (typeof answer === 'function' ? answer(index) : answer));
  const delays: number[] = [];
  const api = new ApiClient({
    tokenStorage,
    baseUrl: 'https://backend.test',
    adapter: net.adapter,
    // Records the wait and resolves at once, so tests with repeated attempts take no real time.
    sleep: async (ms) => {
      delays.push(ms);
    },
  });
  return { api, net, tokenStorage, store, delays };
}

/**
 * Sorts operations by what they demand of a successful answer: a JSON object, a JSON array, or no
 * demand at all, in which case the body is ignored and the call resolves to undefined.
 */
type Rule = 'object' | 'list' | 'nothing';

/**
 * One expected request together with its result rule. The same row feeds several tests: the rule
 * picks the default valid answer, the deliberately wrong one, and whether the row belongs to the
 * wrong-shape test or to the ignored-body test.
 */
interface Row {
  /**
   * Takes the client as an argument because rows are created at module load, long before a test
   * has its client. Arguments such as a local time are therefore also evaluated inside the test,
   * after the zone is set.
   */
  call: (api: ApiClient) => Promise<unknown>;
  method: string;
  path: string;
  /**
   * Pairs rather than a map, because they are compared as a list: a changed order fails the test.
   * Leaving the field out means that no query at all is expected.
   */
  query?: [string, string][];
  /** Expected JSON body text (pins key order and omissions); absent means no body. */
  body?: string;
  /**
   * Adding an operation with the wrong rule shows up quickly: 'nothing' demands that a strange
   * body is ignored, the other two demand a format error for it.
   */
  rule: Rule;
  /** A valid answer for operations that read a record. */
  answer?: unknown;
}

/**
 * A record small enough to read easily yet accepted by the profile reads, where a bare empty
 * object is not used. The comparison row needs it twice, once per side.
 */
const USER_PROFILE = { id: 'u2', username: 'bo' };

/** Every operation whose failures reach the caller, with its wire form and result rule. */
const CATALOGUE: Record<string, Row> = {
  // Auth and ticket
  login: {
    call: (a) => a.login('ann', 'pw'),
    method: 'POST',
    path: '/api/v1/auth/login',
    body: '{"login":"ann","password":"pw"}',
    rule: 'object',
  },
  register: {
    call: (a) => a.register('ann', 'Ann', 'pw', 'a@x.io'),
    method: 'POST',
    path: '/api/v1/auth/register',
    body: '{"username":"ann","name":"Ann","password":"pw","email":"a@x.io"}',
    rule: 'object',
  },
  'register without e-mail': {
    // The optional e-mail is left out of the body altogether, not sent as null. Such variants put
    // words after the operation's name, separated by a space, and the coverage test relies on that
    // space.
    call: (a) => a.register('ann', 'Ann', 'pw'),
    method: 'POST',
    path: '/api/v1/auth/register',
    body: '{"username":"ann","name":"Ann","password":"pw"}',
    rule: 'object',
  },
  logout: {
    // The call has no arguments, so the refresh token in the body is the stored one that the setup
    // helper saved.
    call: (a) => a.logout(),
    method: 'POST',
    path: '/api/v1/auth/logout',
    body: '{"refreshToken":"refresh-1"}',
    rule: 'nothing',
  },
  logoutOnServer: {
    // Works on the pair handed in, not on the stored one: the body carries ended-refresh although
    // the storage holds refresh-1.
    call: (a) => a.logoutOnServer({ accessToken: 'ended-access', refreshToken: 'ended-refresh' }, 1000),
    method: 'POST',
    path: '/api/v1/auth/logout',
    body: '{"refreshToken":"ended-refresh"}',
    rule: 'nothing',
  },
  requestEmailVerification: {
    call: (a) => a.requestEmailVerification(),
    method: 'POST',
    path: '/api/v1/auth/verify/request',
    rule: 'object',
  },
  confirmEmailVerification: {
    call: (a) => a.confirmEmailVerification('123456'),
    method: 'POST',
    path: '/api/v1/auth/verify/confirm',
    body: '{"token":"123456"}',
    rule: 'object',
  },
  forgotPassword: {
    call: (a) => a.forgotPassword('a@x.io'),
    method: 'POST',
    path: '/api/v1/auth/password/forgot',
    body: '{"email":"a@x.io"}',
    rule: 'object',
  },
  resetPassword: {
    call: (a) => a.resetPassword('654321', 'new'),
    method: 'POST',
    path: '/api/v1/auth/password/reset',
    body: '{"token":"654321","newPassword":"new"}',
    rule: 'object',
  },
  issueWSToken: {
    call: (a) => a.issueWSToken(),
    method: 'POST',
    path: '/api/v1/ws/token',
    rule: 'object',
    answer: { token: 't' },
  },

  // Profile
  getProfile: { call: (a) => a.getProfile(), method: 'GET', path: '/api/v1/profile', rule: 'object' },
  updateProfile: {
    call: (a) => a.updateProfile({ name: 'Ann', studyInterests: ['math'], showStats: false }),
    method: 'PUT',
    path: '/api/v1/profile',
    body: '{"name":"Ann","studyInterests":["math"],"showStats":false}',
    rule: 'object',
  },
  deleteAccount: {
    // The password travels in the body of a DELETE request, so a change that drops bodies from
    // DELETE would break this operation and the device removal below.
    call: (a) => a.deleteAccount('pw'),
    method: 'DELETE',
    path: '/api/v1/profile',
    body: '{"password":"pw"}',
    rule: 'nothing',
  },
  changePassword: {
    call: (a) => a.changePassword('old', 'new'),
    method: 'PUT',
    path: '/api/v1/profile/password',
    body: '{"oldPassword":"old","newPassword":"new"}',
    rule: 'nothing',
  },
  getBlockedUsers: { call: (a) => a.getBlockedUsers(), method: 'GET', path: '/api/v1/profile/blocked', rule: 'list' },
  blockUser: {
    call: (a) => a.blockUser('u1'),
    method: 'POST',
    path: '/api/v1/profile/block',
    body: '{"userId":"u1"}',
    rule: 'nothing',
  },
  unblockUser: {
    // Unlike blocking, which names the user in the body, this puts the id in the path and sends no
    // body.
    call: (a) => a.unblockUser('u1'),
    method: 'DELETE',
    path: '/api/v1/profile/block/u1',
    rule: 'nothing',
  },
  reportUser: {
    call: (a) => a.reportUser('u1', 'spam', 'links'),
    method: 'POST',
    path: '/api/v1/profile/report',
    body: '{"userId":"u1","reason":"spam","details":"links"}',
    rule: 'nothing',
  },
  'reportUser without details': {
    call: (a) => a.reportUser('u1', 'spam'),
    method: 'POST',
    path: '/api/v1/profile/report',
    body: '{"userId":"u1","reason":"spam"}',
    rule: 'nothing',
  },
  getAchievements: { call: (a) => a.getAchievements(), method: 'GET', path: '/api/v1/achievements', rule: 'list' },
  registerDevice: {
    call: (a) => a.registerDevice('fcm', 'android'),
    method: 'POST',
    path: '/api/v1/devices',
    body: '{"token":"fcm","platform":"android"}',
    rule: 'nothing',
  },
  removeDevice: {
    call: (a) => a.removeDevice('fcm'),
    method: 'DELETE',
    path: '/api/v1/devices',
    body: '{"token":"fcm"}',
    rule: 'nothing',
  },

  // Study and live study
  sync: {
    call: (a) => a.sync({ subjects: [], goals: [], sessions: [], lastSyncAt: 'x' }),
    method: 'POST',
    path: '/api/v1/sync',
    body: '{"subjects":[],"goals":[],"sessions":[],"lastSyncAt":"x"}',
    rule: 'object',
  },
  updateSession: {
    // The start time goes out in UTC with milliseconds and a Z, and the duration is passed through
    // unchanged as a number.
    call: (a) => a.updateSession('s1', WireTime.utcFromParts(2025, 3, 1, 10, 0), 1500),
    method: 'PATCH',
    path: '/api/v1/sessions/s1',
    body: '{"startTime":"2025-03-01T10:00:00.000Z","durationSeconds":1500}',
    rule: 'nothing',
  },
  deleteSession: { call: (a) => a.deleteSession('s1'), method: 'DELETE', path: '/api/v1/sessions/s1', rule: 'nothing' },
  startStudy: {
    call: (a) => a.startStudy('sub1', 'Math'),
    method: 'POST',
    path: '/api/v1/live/study/start',
    body: '{"subjectId":"sub1","subjectName":"Math"}',
    rule: 'nothing',
  },
  'startStudy without subject id': {
    // A null subject id removes the key from the body. Compare the group update further down,
    // where a null description is sent as null.
    call: (a) => a.startStudy(null, 'Учёба'),
    method: 'POST',
    path: '/api/v1/live/study/start',
    body: '{"subjectName":"Учёба"}',
    rule: 'nothing',
  },
  stopStudy: { call: (a) => a.stopStudy(), method: 'POST', path: '/api/v1/live/study/stop', rule: 'nothing' },
  getFriendsStudying: {
    call: (a) => a.getFriendsStudying(),
    method: 'GET',
    path: '/api/v1/live/studying',
    rule: 'list',
  },
  sendNudge: {
    call: (a) => a.sendNudge('u1'),
    method: 'POST',
    path: '/api/v1/live/nudge',
    body: '{"userId":"u1"}',
    rule: 'nothing',
  },
  getStudyRooms: { call: (a) => a.getStudyRooms(), method: 'GET', path: '/api/v1/live/rooms', rule: 'list' },
  createStudyRoom: {
    // The caller gives just a name; the client fills in a private room with at most 10 members.
    // These defaults are part of the wire form, so changing them changes this body.
    call: (a) => a.createStudyRoom('Room'),
    method: 'POST',
    path: '/api/v1/live/rooms',
    body: '{"name":"Room","isPublic":false,"maxMembers":10}',
    rule: 'object',
  },
  getStudyRoom: { call: (a) => a.getStudyRoom('r1'), method: 'GET', path: '/api/v1/live/rooms/r1', rule: 'object' },
  deleteStudyRoom: {
    call: (a) => a.deleteStudyRoom('r1'),
    method: 'DELETE',
    path: '/api/v1/live/rooms/r1',
    rule: 'nothing',
  },
  joinStudyRoom: {
    call: (a) => a.joinStudyRoom('r1'),
    method: 'POST',
    path: '/api/v1/live/rooms/r1/join',
    rule: 'nothing',
  },
  leaveStudyRoom: {
    call: (a) => a.leaveStudyRoom('r1'),
    method: 'DELETE',
    path: '/api/v1/live/rooms/r1/leave',
    rule: 'nothing',
  },

  // Friends and users
  getFriends: { call: (a) => a.getFriends(), method: 'GET', path: '/api/v1/friends', rule: 'list' },
  getFriendsRaw: { call: (a) => a.getFriendsRaw(), method: 'GET', path: '/api/v1/friends', rule: 'list' },
  getPendingRequests: {
    call: (a) => a.getPendingRequests(),
    method: 'GET',
    path: '/api/v1/friends/pending',
    rule: 'list',
  },
  sendFriendRequestWithResponse: {
    call: (a) => a.sendFriendRequestWithResponse('u1'),
    method: 'POST',
    path: '/api/v1/friends/request',
    body: '{"userId":"u1"}',
    rule: 'object',
  },
  acceptFriendRequest: {
    call: (a) => a.acceptFriendRequest('f1'),
    method: 'PUT',
    path: '/api/v1/friends/f1/accept',
    rule: 'nothing',
  },
  removeFriend: { call: (a) => a.removeFriend('f1'), method: 'DELETE', path: '/api/v1/friends/f1', rule: 'nothing' },
  getFriendsLeaderboard: {
    // Sets every optional part, which pins the full order of the pairs. The offset is 0 because
    // the hooks below set the zone to UTC; the zone test checks other values.
    call: (a) => a.getFriendsLeaderboard('month', 2025, 3, '2025-03-05', '2025-03-03'),
    method: 'GET',
    path: '/api/v1/friends/leaderboard',
    rule: 'list',
    query: [
      ['period', 'month'],
      ['tzOffset', '0'],
      ['year', '2025'],
      ['month', '3'],
      ['date', '2025-03-05'],
      ['weekStart', '2025-03-03'],
    ],
  },
  getFriendsLeaderboardRaw: {
    // Nulls in the middle of the argument list drop their pairs, while the week start that follows
    // them is still sent.
    call: (a) => a.getFriendsLeaderboardRaw('week', null, null, null, '2025-03-03'),
    method: 'GET',
    path: '/api/v1/friends/leaderboard',
    rule: 'list',
    query: [
      ['period', 'week'],
      ['tzOffset', '0'],
      ['weekStart', '2025-03-03'],
    ],
  },
  'getFriendsLeaderboard with a period only': {
    // Left-out arguments act like nulls: nothing but the period and the offset remains, and the
    // offset is sent even when it is 0.
    call: (a) => a.getFriendsLeaderboard('today'),
    method: 'GET',
    path: '/api/v1/friends/leaderboard',
    rule: 'list',
    query: [
      ['period', 'today'],
      ['tzOffset', '0'],
    ],
  },
  searchUsers: {
    // The expected value keeps its plain space, so the comparison is made on the unescaped text
    // and not on the encoded URL.
    call: (a) => a.searchUsers('an na'),
    method: 'GET',
    path: '/api/v1/users/search',
    query: [['q', 'an na']],
    rule: 'list',
  },
  getUserProfile: {
    call: (a) => a.getUserProfile('u2'),
    method: 'GET',
    path: '/api/v1/users/u2/profile',
    rule: 'object',
    answer: USER_PROFILE,
  },
  getUserProfileRaw: {
    // The raw variants of the reads share path, answer and shape check with their parsed
    // counterparts; the rows differ just in the method called.
    call: (a) => a.getUserProfileRaw('u2'),
    method: 'GET',
    path: '/api/v1/users/u2/profile',
    rule: 'object',
    answer: USER_PROFILE,
  },
  getUserActivities: {
    call: (a) => a.getUserActivities('u2'),
    method: 'GET',
    path: '/api/v1/users/u2/activities',
    rule: 'list',
  },
  compareStats: {
    call: (a) => a.compareStats('u2'),
    method: 'GET',
    path: '/api/v1/users/u2/compare',
    rule: 'object',
    answer: { me: USER_PROFILE, friend: USER_PROFILE },
  },
  getUserDaySessions: {
    // The time of 18:00 is dropped and the calendar day of the local time is sent, without any
    // conversion to UTC.
    call: (a) => a.getUserDaySessions('u2', localTime()),
    method: 'GET',
    path: '/api/v1/friend-sessions/u2',
    query: [['date', '2025-03-05']],
    rule: 'list',
  },
  'getUserDaySessions in year 5': {
    // Month and day are padded to two digits but the year is not, so year 5 becomes 5-03-05 and
    // not 0005-03-05.
    call: (a) => a.getUserDaySessions('u2', WireTime.localFromParts(5, 3, 5)),
    method: 'GET',
    path: '/api/v1/friend-sessions/u2',
    query: [['date', '5-03-05']],
    rule: 'list',
  },

  // Study groups
  getGroups: { call: (a) => a.getGroups(), method: 'GET', path: '/api/v1/groups', rule: 'list' },
  getGroupsRaw: { call: (a) => a.getGroupsRaw(), method: 'GET', path: '/api/v1/groups', rule: 'list' },
  createGroup: {
    call: (a) => a.createGroup('G'),
    method: 'POST',
    path: '/api/v1/groups',
    body: '{"name":"G"}',
    rule: 'object',
  },
  joinGroup: {
    call: (a) => a.joinGroup('ABC123'),
    method: 'POST',
    path: '/api/v1/groups/join',
    body: '{"code":"ABC123"}',
    rule: 'object',
  },
  updateGroup: {
    // Null is a value here: the key stays in the body, in contrast to optional arguments that
    // vanish when null or absent.
    call: (a) => a.updateGroup('g1', 'G', null),
    method: 'PUT',
    path: '/api/v1/groups/g1',
    body: '{"name":"G","description":null}',
    rule: 'object',
  },
  deleteGroup: { call: (a) => a.deleteGroup('g1'), method: 'DELETE', path: '/api/v1/groups/g1', rule: 'nothing' },
  leaveGroup: { call: (a) => a.leaveGroup('g1'), method: 'DELETE', path: '/api/v1/groups/g1/leave', rule: 'nothing' },
  getGroupMembers: {
    call: (a) => a.getGroupMembers('g1'),
    method: 'GET',
    path: '/api/v1/groups/g1/members',
    rule: 'list',
  },
  inviteGroupMember: {
    call: (a) => a.inviteGroupMember('g1', 'u1'),
    method: 'POST',
    path: '/api/v1/groups/g1/members',
    body: '{"userId":"u1"}',
    rule: 'nothing',
  },
  removeMember: {
    call: (a) => a.removeMember('g1', 'u1'),
    method: 'DELETE',
    path: '/api/v1/groups/g1/members/u1',
    rule: 'nothing',
  },
  updateMemberRole: {
    call: (a) => a.updateMemberRole('g1', 'u1', 'admin'),
    method: 'PUT',
    path: '/api/v1/groups/g1/members/u1/role',
    body: '{"role":"admin"}',
    rule: 'nothing',
  },
  getLeaderboard: {
    call: (a) => a.getLeaderboard('g1', 'week'),
    method: 'GET',
    path: '/api/v1/groups/g1/leaderboard',
    query: [['period', 'week']],
    rule: 'list',
  },
  getGroupGoals: { call: (a) => a.getGroupGoals('g1'), method: 'GET', path: '/api/v1/groups/g1/goals', rule: 'list' },
  createGroupGoal: {
    // Goal type and value come from the client's defaults. The value 36000 is 10 × 3600, which
    // fits the ten hours of the title when counted in seconds.
    call: (a) => a.createGroupGoal('g1', 'Ten hours'),
    method: 'POST',
    path: '/api/v1/groups/g1/goals',
    body: '{"title":"Ten hours","goalType":"total_time","goalValue":36000}',
    rule: 'object',
  },
  deleteGroupGoal: {
    call: (a) => a.deleteGroupGoal('g1', 'gg1'),
    method: 'DELETE',
    path: '/api/v1/groups/g1/goals/gg1',
    rule: 'nothing',
  },
  getScheduledSessions: {
    call: (a) => a.getScheduledSessions('g1'),
    method: 'GET',
    path: '/api/v1/groups/g1/schedule',
    rule: 'list',
  },
  createScheduledSession: {
    // A local time is written without any zone marker, so the text holds the wall-clock hour
    // 18:00. The next row sends the same parts as UTC, and the trailing Z is the sole difference
    // between the two bodies.
    call: (a) => a.createScheduledSession('g1', 'Exam prep', localTime(), 90),
    method: 'POST',
    path: '/api/v1/groups/g1/schedule',
    body: '{"title":"Exam prep","startsAt":"2025-03-05T18:00:00.000","durationMinutes":90}',
    rule: 'object',
  },
  'createScheduledSession at a UTC time': {
    call: (a) => a.createScheduledSession('g1', 'Exam prep', T_UTC, 90),
    method: 'POST',
    path: '/api/v1/groups/g1/schedule',
    body: '{"title":"Exam prep","startsAt":"2025-03-05T18:00:00.000Z","durationMinutes":90}',
    rule: 'object',
  },
  deleteScheduledSession: {
    call: (a) => a.deleteScheduledSession('g1', 'ss1'),
    method: 'DELETE',
    path: '/api/v1/groups/g1/schedule/ss1',
    rule: 'nothing',
  },
  rsvpScheduledSession: {
    // No status is passed, so the body shows the default answer to an invitation, going.
    call: (a) => a.rsvpScheduledSession('g1', 'ss1'),
    method: 'POST',
    path: '/api/v1/groups/g1/schedule/ss1/rsvp',
    body: '{"status":"going"}',
    rule: 'nothing',
  },
  getGroupConversation: {
    call: (a) => a.getGroupConversation('g1'),
    method: 'POST',
    path: '/api/v1/groups/g1/conversation',
    rule: 'object',
  },
  getGroupInvitations: {
    call: (a) => a.getGroupInvitations(),
    method: 'GET',
    path: '/api/v1/groups/invitations',
    rule: 'list',
  },
  acceptGroupInvitation: {
    call: (a) => a.acceptGroupInvitation('i1'),
    method: 'POST',
    path: '/api/v1/groups/invitations/i1/accept',
    rule: 'nothing',
  },
  declineGroupInvitation: {
    call: (a) => a.declineGroupInvitation('i1'),
    method: 'POST',
    path: '/api/v1/groups/invitations/i1/decline',
    rule: 'nothing',
  },

  // Challenges
  getChallenges: { call: (a) => a.getChallenges(), method: 'GET', path: '/api/v1/challenges', rule: 'list' },
  createChallenge: {
    // Times in a challenge follow the same rule as in a scheduled session: no marker for a local
    // time, as here, and a Z for the UTC time in the next row.
    call: (a) => a.createChallenge('Duel', 'duel', 'total_time', 3600, localTime(), ['u1', 'u2']),
    method: 'POST',
    path: '/api/v1/challenges',
    body: '{"title":"Duel","challengeType":"duel","goalType":"total_time","goalValue":3600,"endsAt":"2025-03-05T18:00:00.000","inviteUserIds":["u1","u2"]}',
    rule: 'object',
  },
  'createChallenge without invitees': {
    // Without invitees the key is missing from the body; it is not sent as an empty list.
    call: (a) => a.createChallenge('Duel', 'duel', 'total_time', 3600, T_UTC),
    method: 'POST',
    path: '/api/v1/challenges',
    body: '{"title":"Duel","challengeType":"duel","goalType":"total_time","goalValue":3600,"endsAt":"2025-03-05T18:00:00.000Z"}',
    rule: 'object',
  },
  getChallenge: { call: (a) => a.getChallenge('c1'), method: 'GET', path: '/api/v1/challenges/c1', rule: 'object' },
  joinChallenge: {
    call: (a) => a.joinChallenge('c1'),
    method: 'POST',
    path: '/api/v1/challenges/c1/join',
    rule: 'nothing',
  },

  // Messaging
  getConversations: { call: (a) => a.getConversations(), method: 'GET', path: '/api/v1/conversations', rule: 'list' },
  getOrCreateDM: {
    // The id goes under friendId, while other calls that name a user in the body use userId.
    call: (a) => a.getOrCreateDM('u1'),
    method: 'POST',
    path: '/api/v1/conversations/dm',
    body: '{"friendId":"u1"}',
    rule: 'object',
  },
  getMessages: {
    call: (a) => a.getMessages('c1'),
    method: 'GET',
    path: '/api/v1/conversations/c1/messages',
    query: [['limit', '100']],
    rule: 'list',
  },
  'getMessages before a UTC time': {
    // The page limit of 100 is a default and stays in front; the optional upper time bound is
    // appended after it.
    call: (a) => a.getMessages('c1', T_UTC),
    method: 'GET',
    path: '/api/v1/conversations/c1/messages',
    query: [
      ['limit', '100'],
      ['before', '2025-03-05T18:00:00.000Z'],
    ],
    rule: 'list',
  },
  sendMessageRESTV2: {
    // The body does not follow the argument order: metadata is passed before the replied-to id but
    // written after it. Swapping the two arguments would still give valid JSON, so this text is
    // what catches it.
    call: (a) => a.sendMessageRESTV2('c1', 'see file', 'file', { url: '/uploads/1' }, 'm0', 'k1'),
    method: 'POST',
    path: '/api/v1/conversations/c1/messages',
    body: '{"content":"see file","messageType":"file","replyToId":"m0","metadata":{"url":"/uploads/1"},"clientId":"k1"}',
    rule: 'object',
  },
  'sendMessageRESTV2 with content only': {
    // All optional parts vanish from the body, including the message type, for which no default is
    // sent.
    call: (a) => a.sendMessageRESTV2('c1', 'hi'),
    method: 'POST',
    path: '/api/v1/conversations/c1/messages',
    body: '{"content":"hi"}',
    rule: 'object',
  },
  markRead: { call: (a) => a.markRead('c1'), method: 'POST', path: '/api/v1/conversations/c1/read', rule: 'nothing' },
  getPinnedMessages: {
    call: (a) => a.getPinnedMessages('c1'),
    method: 'GET',
    path: '/api/v1/conversations/c1/pinned',
    rule: 'list',
  },
  searchMessages: {
    call: (a) => a.searchMessages('c1', 'exam'),
    method: 'GET',
    path: '/api/v1/messages/search',
    query: [
      ['conversationId', 'c1'],
      ['q', 'exam'],
      ['limit', '100'],
    ],
    rule: 'list',
  },
  addReaction: {
    call: (a) => a.addReaction('m1', '👍'),
    method: 'POST',
    path: '/api/v1/messages/m1/reactions',
    body: '{"emoji":"👍"}',
    rule: 'nothing',
  },
  removeReaction: {
    call: (a) => a.removeReaction('m1'),
    method: 'DELETE',
    path: '/api/v1/messages/m1/reactions',
    rule: 'nothing',
  },
  pinMessage: {
    // Uses false on purpose as the harder case: the flag must reach the body and not be dropped
    // like an absent value.
    call: (a) => a.pinMessage('m1', false),
    method: 'POST',
    path: '/api/v1/messages/m1/pin',
    body: '{"pin":false}',
    rule: 'nothing',
  },
  uploadMediaFile: {
    // Has no body text because a multipart form cannot be compared as JSON. The request test skips
    // the body for this path, and the media upload tests at the end look inside the form.
    call: (a) => a.uploadMediaFile('a.png', new Blob([new Uint8Array([1, 2, 3])])),
    method: 'POST',
    path: '/api/v1/media/upload',
    rule: 'object',
  },

  // Planner confirmation (the only planner call whose failures reach the caller)
  confirmPlan: {
    call: (a) => a.confirmPlan('s1'),
    method: 'POST',
    path: '/api/v1/ai/planner/confirm',
    body: '{"sessionId":"s1"}',
    rule: 'object',
  },
};

/**
 * Holds name, call, method, path, query and body in that order, because the request test receives
 * the parts as positional arguments. An absent body has to be written out as undefined.
 */
type AiRow = [string, (api: ApiClient) => Promise<unknown>, string, string, [string, string][], string | undefined];
/**
 * Kept apart from the catalogue because these calls do not reject on the failures tested below;
 * they resolve to null, false, an empty list or the server's error object. Tests also look a call
 * up by its name, and the first match wins, so names must stay unique and free of the extra words
 * used in the catalogue.
 */
const AI_REQUESTS: AiRow[] = [
  [
    'startPlannerSession',
    (a) => a.startPlannerSession('ru', 'help'),
    'POST',
    '/api/v1/ai/planner/start',
    [['locale', 'ru']],
    '{"message":"help"}',
  ],
  [
    'replyToPlanner',
    (a) => a.replyToPlanner('en', 'yes', 's1'),
    'POST',
    '/api/v1/ai/planner/reply',
    [['locale', 'en']],
    '{"sessionId":"s1","message":"yes"}',
  ],
  ['listPlannerSessions', (a) => a.listPlannerSessions(), 'GET', '/api/v1/ai/planner/sessions', [], undefined],
  ['getPlannerSession', (a) => a.getPlannerSession('s1'), 'GET', '/api/v1/ai/planner/sessions/s1', [], undefined],
  [
    'deletePlannerSession',
    (a) => a.deletePlannerSession('s1'),
    'DELETE',
    '/api/v1/ai/planner/sessions/s1',
    [],
    undefined,
  ],
  ['getPlans', (a) => a.getPlans(), 'GET', '/api/v1/ai/planner/plans', [], undefined],
  ['deletePlan', (a) => a.deletePlan('p1'), 'DELETE', '/api/v1/ai/planner/plans/p1', [], undefined],
  [
    'adjustPlan',
    (a) => a.adjustPlan('p1', 'ru'),
    'POST',
    '/api/v1/ai/planner/plans/p1/adjust',
    [['locale', 'ru']],
    undefined,
  ],
  [
    'getFlashcards',
    (a) => a.getFlashcards('sub1'),
    'GET',
    '/api/v1/flashcards',
    [
      ['subjectId', 'sub1'],
      ['limit', '50'],
      ['offset', '0'],
    ],
    undefined,
  ],
  [
    'getDueFlashcards',
    (a) => a.getDueFlashcards('sub1'),
    'GET',
    '/api/v1/flashcards/due',
    [
      ['subjectId', 'sub1'],
      ['limit', '20'],
    ],
    undefined,
  ],
];

/**
 * Fallback for rows without an answer of their own: the least that satisfies the shape check, so
 * rows need an explicit answer just where a record is read.
 */
const VALID: Record<Rule, unknown> = { object: {}, list: [], nothing: '' };
/**
 * Swaps the two shapes: an array where an object is due and an object where an array is due. The
 * array holds an object on purpose, so a client that unwrapped the first element would be caught.
 */
const WRONG: Record<Exclude<Rule, 'nothing'>, unknown> = { object: [{}], list: {} };

describe('endpoint catalogue', () => {
  it('covers every operation of the client', () => {
    // Needs no scripted adapter, since the client is inspected and not called.
    const client = new ApiClient({
      tokenStorage: new SecureTokenStorage(new FakeSecureStore()),
      baseUrl: 'https://backend.test',
    });
    // Reads the method names from the client's direct prototype. Methods inherited from a class
    // further up, or functions stored on the instance, would not be listed, so this check depends
    // on the operations sitting on that one prototype.
    const operations = Object.getOwnPropertyNames(Object.getPrototypeOf(client)).filter(
      (name) => name !== 'constructor',
    );
    // Cuts a variant's name at the first space, so 'reportUser without details' counts as
    // reportUser. The two push settings calls are added by hand because they have a test of their
    // own and appear in neither table.
    const covered = new Set([
      ...Object.keys(CATALOGUE).map((name) => name.split(' ')[0]),
      ...AI_REQUESTS.map(([name]) => name),
      'getPushSettings',
      'updatePushSettings',
    ]);
    // Comparing the leftover names with an empty list makes a failure print exactly which
    // operations lack a row. It cannot notice an operation that disappeared, since that shortens
    // the list being filtered; the count that follows does.
    expect(operations.filter((name) => !covered.has(name))).toEqual([]);
    // The contract's 93 operations, the server sign-out of an ended sign-in and four reads keeping the answer's text.
    expect(operations).toHaveLength(98);
  });

  // A winter date, so the zone offsets below hold; the catalogue rows are written for UTC.
  const savedZone = process.env.TZ;
  // Applies to this describe block alone. Faking just Date pins today's date while real timers and
  // promises keep running, so awaiting the client does not hang.
  beforeEach(() => {
    process.env.TZ = 'UTC';
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-01-15T12:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = savedZone;
  });

  it.each(Object.entries(CATALOGUE))('%s sends its request', async (_, row) => {
    // A row's own answer wins over the default for its rule, and the status is 200 for all rows,
    // even those that expect nothing back.
    const { api, net } = await setup({ status: 200, data: row.answer ?? VALID[row.rule] });
    await row.call(api);
    // Also proves that no hidden extra request, such as a token refresh or a repeat, accompanies a
    // successful call.
    expect(net.requests).toHaveLength(1);
    const [request] = net.requests;
    expect([request.method, request.path]).toEqual([row.method, row.path]);
    expect(request.query).toEqual(row.query ?? []);
    // Bodies are compared as text rather than as objects, so key order counts and a key that
    // should be absent cannot hide as undefined.
    if (row.path !== '/api/v1/media/upload') {
      expect(request.body === undefined ? undefined : JSON.stringify(request.body)).toBe(row.body);
    }
  });

  it.each(Object.entries(CATALOGUE).filter(([, row]) => row.rule !== 'nothing'))(
    '%s fails with a format error on an answer of the wrong shape',
    async (_, row) => {
      // The cast is needed because filtering the entries does not narrow the rule's type; the
      // filter has already removed the rows without a shape.
      const { api } = await setup({ status: 200, data: WRONG[row.rule as 'object' | 'list'] });
      await expect(row.call(api)).rejects.toBeInstanceOf(FormatError);
    },
  );

  it.each(Object.entries(CATALOGUE).filter(([, row]) => row.rule === 'nothing'))(
    '%s ignores the answer body',
    async (_, row) => {
      // The body is neither an object nor a uniform list, so a client that tried to read it in any
      // useful way would be likely to fail here.
      const { api } = await setup({ status: 200, data: [1, 'x'] });
      await expect(row.call(api)).resolves.toBeUndefined();
    },
  );

  // Two operations are left out because they do not pass the error on as it is: logout swallows it
  // and still signs out, and the plan confirmation throws errors of its own kinds. Status 403 is
  // used so that the refresh triggered by a 401 plays no part.
  it.each(Object.entries(CATALOGUE).filter(([name]) => name !== 'logout' && name !== 'confirmPlan'))(
    '%s lets a failure reach the caller',
    async (_, row) => {
      const { api } = await setup({ status: 403, data: { error: 'no', code: 'FORBIDDEN' } });
      await expect(row.call(api)).rejects.toMatchObject({ status: 403 });
    },
  );

  // The first record is good and the second has a number as its id. The call must reject rather
  // than return the one good record, so a caller does not mistake a partial list for a complete
  // one.
  it('fails a whole list when one record in it has a wrong kind', async () => {
    const { api } = await setup({ status: 200, data: [{ id: 'u1', username: 'a' }, { id: 5 }] });
    await expect(api.getBlockedUsers()).rejects.toBeInstanceOf(FormatError);
  });

  // Offsets are minutes east of UTC, so places to the west are negative. St John's at -3:30 gives
  // -(3 × 60 + 30) = -210, Kolkata at +5:30 gives 330 and New York at -5:00 gives -300. With a
  // summer date the two American values would be an hour higher.
  it.each([
    ['America/St_Johns', '-210'],
    ['Asia/Kolkata', '330'],
    ['America/New_York', '-300'],
  ])('sends the leaderboard offset in %s as %s', async (zone, offset) => {
    // Replaces the UTC set by the hook, and must come before the call because the offset is worked
    // out while the request is built.
    process.env.TZ = zone;
    const { api, net } = await setup({ status: 200, data: [] });
    await api.getFriendsLeaderboard('week');
    expect(net.requests[0].query).toEqual([
      ['period', 'week'],
      ['tzOffset', offset],
    ]);
  });

  // 15:30 in Kolkata minus 5:30 is 10:00 UTC. This differs from scheduled sessions and challenges,
  // which send a local time unconverted, so the two ways of writing a time must not be merged.
  it('writes a local session start in UTC', async () => {
    process.env.TZ = 'Asia/Kolkata';
    const { api, net } = await setup({ status: 204 });
    await api.updateSession('s1', WireTime.localFromParts(2025, 3, 1, 15, 30), 60);
    expect(net.requests[0].body).toEqual({ startTime: '2025-03-01T10:00:00.000Z', durationSeconds: 60 });
  });
});

// The hooks that fix the zone and the date belong to the previous block, so tests from here on run
// with the real clock and the machine's own zone and should not expect zone-dependent values.
describe('operations with their own result rules', () => {
  it('logout without a refresh token sends nothing and still signs out', async () => {
    // The helper is told not to save its usual pair, because this test stores one itself.
    const { api, net, tokenStorage } = await setup({ status: 204 }, false);
    await tokenStorage.saveTokens('a', '');
    await api.logout();
    expect(net.requests).toHaveLength(0);
    expect(tokenStorage.accessToken).toBeNull();
  });

  // A failed connection is tried three times in all, a timeout just once. The const assertion
  // keeps the failure names as literal types, which the scripted answer needs.
  it.each([
    ['never reached the server', 'connectionError', 3],
    ['timed out', 'timeout', 1],
  ] as const)('logout whose request %s signs out after %i attempts', async (_, fail, attempts) => {
    const { api, net, tokenStorage, store } = await setup({ fail });
    // Awaited without a catch: the failed request must not surface, because signing out on the
    // device has to succeed without the server.
    await api.logout();
    expect(net.requests).toHaveLength(attempts);
    // Looks at the tokens held by the storage object and at the underlying store, since clearing
    // one does not prove that the other is clear.
    expect([tokenStorage.accessToken, tokenStorage.refreshToken, store.entries.size]).toEqual([null, null, 0]);
    // One line for the whole sign-out, not one per attempt, even when there were three attempts.
    expect(lines.filter((l) => l.startsWith('ApiAuth.logout: '))).toHaveLength(1);
  });

  // Order matters: clearing first would sign the user out although a wrong password left the
  // account in place. The refused half therefore checks that both tokens survive, one through the
  // storage object and one in the store itself.
  it('deleteAccount clears the pair only after the server deleted the account', async () => {
    const refused = await setup({ status: 403, data: { error: 'Wrong password', code: 'WRONG_PASSWORD' } });
    await expect(refused.api.deleteAccount('pw')).rejects.toMatchObject({ status: 403 });
    expect([refused.tokenStorage.accessToken, refused.store.entries.get('refresh_token')]).toEqual([
      'access-1',
      'refresh-1',
    ]);

    // A second client with its own store, so the result does not depend on what the refused
    // attempt left behind.
    const done = await setup({ status: 204 });
    await done.api.deleteAccount('pw');
    expect([done.tokenStorage.accessToken, done.store.entries.size]).toEqual([null, 0]);
  });

  // The second column is the status the caller must see, with undefined standing for success. A
  // 404 counts as success because the session is already gone, while 403 and 500 still reject.
  it.each([
    [404, undefined],
    [403, 403],
    [500, 500],
  ])('deleteSession answered %i', async (status, failure) => {
    const { api } = await setup({ status, data: { error: 'x' } });
    const outcome = api.deleteSession('s1');
    if (failure === undefined) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toMatchObject({ status: failure });
  });

  // A missing token or one of the wrong kind gives null and does not reject. That leniency covers
  // the field alone: an answer that is not an object still fails with a format error, as the
  // catalogue test shows.
  it.each([
    [{ token: 'abc' }, 'abc'],
    [{ token: '' }, null],
    [{ token: 5 }, null],
    [{}, null],
  ])('issueWSToken of %j gives %j', async (answer, token) => {
    const { api } = await setup({ status: 200, data: answer });
    await expect(api.issueWSToken()).resolves.toBe(token);
  });

  it('push settings: read, and any failure gives nothing or false', async () => {
    // The answer holds one field, so the hour 7 in the result is a default filled in by the
    // client.
    const ok = await setup({ status: 200, data: { morningBriefEnabled: true } });
    await expect(ok.api.getPushSettings()).resolves.toMatchObject({
      morningBriefEnabled: true,
      morningBriefHourUtc: 7,
    });
    expect(ok.net.requests[0]).toMatchObject({ method: 'GET', path: '/api/v1/push/settings' });

    // Covers three separate stages at which reading can fail: the server's status, the shape of
    // the answer and the kind of a single field. All three end in null.
    for (const answer of [
      { status: 500 },
      { status: 200, data: [] },
      { status: 200, data: { morningBriefHourUtc: 'seven' } },
    ]) {
      const failing = await setup(answer);
      await expect(failing.api.getPushSettings()).resolves.toBeNull();
    }
    // Failed reads are silent. This also leaves the array empty for the count at the end of the
    // test, which is about saving.
    expect(lines).toEqual([]);

    const settings = {
      morningBriefEnabled: false,
      morningBriefHourUtc: 7,
      streakReminderEnabled: true,
      weeklySummaryEnabled: true,
      overtakeAlertEnabled: false,
      championshipAlertEnabled: true,
    };
    // Success is reported as true even though a 204 answer carries no settings back.
    const saved = await setup({ status: 204 });
    await expect(saved.api.updatePushSettings(settings)).resolves.toBe(true);
    expect(saved.net.requests[0]).toMatchObject({ method: 'PUT', path: '/api/v1/push/settings' });
    // Comparing texts pins that all six fields are sent in the order of the object passed in,
    // false values included.
    expect(JSON.stringify(saved.net.requests[0].body)).toBe(JSON.stringify(settings));

    // Unlike a failed read, a failed save leaves exactly one log line besides returning false, and
    // it does not reject.
    const refused = await setup({ status: 500 });
    await expect(refused.api.updatePushSettings(settings)).resolves.toBe(false);
    expect(lines.filter((l) => l.startsWith('ApiProfile.updatePushSettings: '))).toHaveLength(1);
  });
});

describe('planner and flashcards', () => {
  it.each(AI_REQUESTS)('%s sends its request', async (_, call, method, path, query, body) => {
    // The same empty object answers all the calls, which works because results are not looked at
    // here; the next test covers them.
    const { api, net } = await setup({ status: 200, data: {} });
    await call(api);
    expect(net.requests[0]).toMatchObject({ method, path, query });
    expect(net.requests[0].body === undefined ? undefined : JSON.stringify(net.requests[0].body)).toBe(body);
  });

  const ERROR_BODY = { error: 'Слишком длинно', code: 'VALIDATION_ERROR' };
  // The rows pin differences that are easy to lose. A 400, 404 or 429 with an error object hands
  // that object to the caller without a log line, while a 500 with the same body gives null and a
  // line. Planner lists fail as a whole on a bad element, but flashcards come back unchecked, so
  // the 3 stays in. Flashcard failures give an empty list, failed deletions give false, and some
  // failures are silent while others log.
  it.each([
    // operation, answer, result, log prefix (null: no line)
    ['startPlannerSession', { status: 400, data: ERROR_BODY }, ERROR_BODY, null],
    ['startPlannerSession', { status: 500, data: ERROR_BODY }, null, 'ApiAI.startPlannerSession: '],
    ['startPlannerSession', { status: 200, data: [] }, null, 'ApiAI.startPlannerSession: '],
    ['replyToPlanner', { status: 429, data: { error: 'slow down' } }, { error: 'slow down' }, null],
    ['replyToPlanner', { fail: 'connectionError' }, null, 'ApiAI.replyToPlanner: '],
    ['adjustPlan', { status: 404, data: { error: 'gone' } }, { error: 'gone' }, null],
    ['adjustPlan', { status: 503 }, null, null],
    ['listPlannerSessions', { status: 200, data: { sessions: [{ id: 's1' }] } }, [{ id: 's1' }], null],
    ['listPlannerSessions', { status: 200, data: {} }, null, null],
    ['listPlannerSessions', { status: 200, data: { sessions: [{}, 1] } }, null, 'ApiAI.listPlannerSessions: '],
    ['getPlannerSession', { status: 200, data: { session: { id: 's1' } } }, { id: 's1' }, null],
    ['getPlannerSession', { status: 200, data: { session: null } }, null, null],
    ['getPlannerSession', { status: 404 }, null, 'ApiAI.getPlannerSession: '],
    ['deletePlannerSession', { status: 204 }, true, null],
    ['deletePlannerSession', { status: 500 }, false, 'ApiAI.deletePlannerSession: '],
    ['getPlans', { status: 200, data: { plans: [{ id: 'p1' }] } }, [{ id: 'p1' }], null],
    ['getPlans', { status: 200, data: { plans: 'x' } }, null, 'ApiAI.getPlans: '],
    ['deletePlan', { status: 204 }, true, null],
    ['deletePlan', { status: 500 }, false, null],
    ['getFlashcards', { status: 200, data: { flashcards: [{ front: 'a' }, 3] } }, [{ front: 'a' }, 3], null],
    ['getFlashcards', { status: 200, data: {} }, [], null],
    ['getFlashcards', { status: 200, data: { flashcards: 'x' } }, [], null],
    ['getFlashcards', { fail: 'connectionError' }, [], null],
    ['getDueFlashcards', { status: 200, data: { flashcards: null } }, [], null],
  ] as [string, ScriptedAnswer, unknown, string | null][])(
    '%s answered %j gives %j',
    async (name, answer, result, log) => {
      const { api, net } = await setup(answer);
      // Element 1 of the tuple is the call. The assertion assumes that the name exists in the
      // table; a misspelt one stops the test with a type error.
      const call = AI_REQUESTS.find(([op]) => op === name)![1];
      await expect(call(api)).resolves.toEqual(result);
      // Lines that start with the red mark are set aside and may occur freely. Of the rest there
      // must be none, or exactly one with the given prefix; a second line would fail the
      // comparison.
      expect(lines.filter((l) => !l.startsWith('🔴'))).toEqual(
        log === null ? [] : [expect.stringMatching(new RegExp(`^${log}`))],
      );
      // None of the rows answers 401, so no failure listed here may set off a token refresh.
      expect(net.to('/api/v1/auth/refresh')).toHaveLength(0);
    },
  );

  it.each(['startPlannerSession', 'replyToPlanner', 'adjustPlan'])(
    '%s answered 401 refreshes once and repeats; a second 401 gives nothing',
    async (name) => {
      const call = AI_REQUESTS.find(([op]) => op === name)![1];
      const refresh = { status: 200, data: { accessToken: 'access-2', refreshToken: 'refresh-2' } };
      // Index 0 gets the 401, index 1 the refresh answer, and any later index falls past the array
      // to the 200. The expected run is thus three requests: the call, the refresh and the repeat.
      const renewed = await setup(
        (index) => [{ status: 401, data: { error: 'expired' } }, refresh][index] ?? { status: 200, data: { ok: 1 } },
      );
      await expect(call(renewed.api)).resolves.toEqual({ ok: 1 });
      expect(renewed.net.to('/api/v1/auth/refresh')).toHaveLength(1);
      // The repeat must carry the renewed token; sending access-1 again would just earn another
      // 401.
      expect(renewed.net.requests.at(-1)?.authorization).toBe('Bearer access-2');

      // Only index 1 succeeds, so the repeat at index 2 is refused as well. The result is null
      // although the 401 carries an error object, which sets it apart from a 400 or 404, and a
      // single refresh shows that the client does not loop.
      const twice = await setup((index) => (index === 1 ? refresh : { status: 401, data: { error: 'expired' } }));
      await expect(call(twice.api)).resolves.toBeNull();
      expect(twice.net.to('/api/v1/auth/refresh')).toHaveLength(1);
    },
  );

  // The kind of error depends on whether the answer offers a readable message. A text under
  // "error" becomes the message of a plain exception; a body that is no object, or an "error" that
  // is a number, leaves the transport error with its status message.
  it.each([
    [
      'a 409 with an "error" text',
      { status: 409, data: { error: 'Plan already confirmed' } },
      PlainException,
      'Plan already confirmed',
    ],
    [
      'a 500 without an object body',
      { status: 500, raw: 'oops' },
      TransportError,
      'Request failed with status code 500',
    ],
    [
      'a 400 whose "error" is not a text',
      { status: 400, data: { error: 3 } },
      TransportError,
      'Request failed with status code 400',
    ],
  ] as [string, ScriptedAnswer, typeof Error, string][])(
    'confirmPlan answered with %s fails',
    async (_, answer, kind, message) => {
      const { api } = await setup(answer);
      // Turns the rejection into a value so that its class and message can both be checked. If the
      // call succeeded, the result would fail the class check, so the test cannot pass by
      // accident.
      const error = await api.confirmPlan('s1').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(kind);
      expect((error as Error).message).toBe(message);
      // The text form adds a prefix to the message, for example 'Exception: Plan already
      // confirmed', so code that shows the error as a string gets more than the server's words.
      if (kind === PlainException) expect(String(error)).toBe(`Exception: ${message}`);
    },
  );
});

describe('media upload', () => {
  it('sends one "file" part under the given name', async () => {
    const { api, net } = await setup({ status: 200, data: { url: 'https://backend.test/uploads/1', size: 3 } });
    const upload = api.uploadMediaFile('photo.png', new Uint8Array([1, 2, 3]));
    await expect(upload).resolves.toEqual({ url: 'https://backend.test/uploads/1', size: 3 });
    // The adapter sees the form object itself, not encoded bytes, which is what makes it possible
    // to inspect the parts.
    const form = net.requests[0].body as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect([...form.keys()]).toEqual(['file']);
    const file = form.get('file') as File;
    expect([file.name, file.size]).toEqual(['photo.png', 3]);
    // Anchored at the start alone, because a multipart type is normally followed by a boundary
    // that differs between requests.
    expect(net.requests[0].contentType).toMatch(/^multipart\/form-data/);
  });

  // Builds its client by hand because the helper offers no way to set timeouts. The adapter leaves
  // the request unanswered, so the 5 ms idle limit is what ends it, and it runs on the real timer.
  it('stops an upload that makes no progress as a send timeout, and does not repeat it', async () => {
    const tokenStorage = new SecureTokenStorage(new FakeSecureStore());
    const net = scriptAdapter(() => ({ hang: true }));
    const delays: number[] = [];
    const api = new ApiClient({
      tokenStorage,
      baseUrl: 'https://backend.test',
      adapter: net.adapter,
      timeouts: { uploadIdleMs: 5 },
      sleep: async (ms) => {
        delays.push(ms);
      },
    });
    const error = await api.uploadMediaFile('a.png', new Uint8Array([1])).catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'sendTimeout', path: '/api/v1/media/upload' });
    // One request and no recorded wait together show that a stalled upload is given up at once,
    // unlike the connection failures of logout, which are tried three times.
    expect(net.requests).toHaveLength(1);
    expect(delays).toEqual([]);
  });

  it('fails before sending when the file cannot be read', async () => {
    const { api, net } = await setup({ status: 200, data: {} });
    // The content may also be given as a function that yields it later, so reading can fail inside
    // the upload call. The original error must reach the caller, and before any request goes out.
    const unreadable = () => Promise.reject(new Error('ENOENT: no such file'));
    await expect(api.uploadMediaFile('a.png', unreadable)).rejects.toThrow('ENOENT');
    expect(net.requests).toHaveLength(0);
  });
});
