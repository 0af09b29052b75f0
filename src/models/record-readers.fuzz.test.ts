/*
 * Feeds generated JSON to the record readers and checks what they do with it. One table pairs each
 * reader with a fixture, and the first suite runs on every row: the fixture has to be accepted,
 * and generated input has to end in a record or a `FormatError`. The second suite writes messages
 * and push settings back to JSON text and reads them again. The third passes accepted messages on
 * to the attachment helpers. The small fixtures at the top are shared by reference between larger
 * ones, so a change to one of them reaches several rows.
 */
import fc from 'fast-check';
import { fuzzParameters, jsonText, readerInputs, readsOrFormatError } from '../testing/fuzz.ts';
import { Achievement } from './achievement.ts';
import { ActivityEvent } from './activity-event.ts';
import {
  AIPlan,
  AIPlanItem,
  PlanAdjustmentResult,
  PlannerMessageItem,
  PlannerSession,
  PlannerSessionPreview,
  PlanSummary,
  ProposedAction,
} from './ai-planner.ts';
import { BlockedUser } from './blocked-user.ts';
import { Challenge, ChallengeParticipant } from './challenge.ts';
import { Championship } from './championship.ts';
import { Conversation } from './conversation.ts';
import { FriendStudying } from './friend-studying.ts';
import { Friend } from './friend.ts';
import { GroupGoal } from './group-goal.ts';
import { GroupInvitation } from './group-invitation.ts';
import { GroupMember } from './group-member.ts';
import { LeaderboardEntry } from './leaderboard-entry.ts';
import { MessageAttachment } from './message-attachment.ts';
import { MessageReaction } from './message-reaction.ts';
import { Message } from './message.ts';
import { PendingRequest } from './pending-request.ts';
import { PushSettings } from './push-settings.ts';
import { SavedFlashcard } from './saved-flashcard.ts';
import { ScheduledSession } from './scheduled-session.ts';
import { StatComparison } from './stat-comparison.ts';
import { StudyGroup } from './study-group.ts';
import { RoomMember, StudyRoom } from './study-room.ts';
import { StudySession } from './study-session.ts';
import { StudyStatusInfo } from './study-status-info.ts';
import { SubjectStat } from './subject-stat.ts';
import { UserProfile } from './user-profile.ts';
import { UserSearchResult } from './user-search-result.ts';

/**
 * Months count from zero in `Date.UTC`, so 4 is May and this is noon UTC, two hours after `AT`.
 * The readers that also take the current time get this value, which keeps their input the same in
 * each run.
 */
const NOW = Date.UTC(2026, 4, 1, 12);
const AT = '2026-05-01T10:00:00.000Z';
const user = { id: 'u2', username: 'ann', name: 'Ann', avatarUrl: 'https://cdn.test/a.png' };
const status = { studying: true, subjectName: 'Maths', startedAt: AT };
const reaction = { userId: 'u2', username: 'ann', emoji: '👍' };
/**
 * Serves the `Message` row, the `lastMessage` of the `Conversation` row and both later suites, so
 * a member added here is covered in all of them. The reply, metadata and reactions are filled in
 * to give the nested readers something to read. The file size is text here, not a number.
 */
const message = {
  id: 'm1',
  clientId: 'c-1',
  conversationId: 'c1',
  senderId: 'u2',
  senderName: 'Ann',
  senderUsername: 'ann',
  content: 'hi',
  messageType: 'image',
  replyToId: 'm0',
  replyTo: { id: 'm0', content: 'before', createdAt: AT },
  isPinned: true,
  pinnedBy: 'u1',
  metadata: { fileName: 'a.png', fileSize: '0x10', url: 'https://cdn.test/a.png' },
  createdAt: AT,
  editedAt: AT,
  reactions: [reaction],
};
const subjectStat = { subjectId: 's1', subjectName: 'Maths', colorValue: '#FF8800', totalSeconds: 60 };
/**
 * Used for the `UserProfile` row and for both sides of `StatComparison`. The heatmap holds a plain
 * day key with a number and a date-time key with null; both forms have to be accepted, or the
 * fixture test of these two rows fails.
 */
const profile = {
  ...user,
  bio: 'b',
  location: 'l',
  website: 'w',
  profileVisibility: 'friends',
  level: 3,
  todaySeconds: 1,
  weekSeconds: 2,
  totalSeconds: 3,
  currentStreak: 4,
  maxStreak: 5,
  isOnline: true,
  studyStatus: status,
  topSubjects: [subjectStat],
  heatmapData: { '2026-05-01': 30, '2026-04-30T00:00:00': null },
  subjectHeatmaps: { s1: { '2026-05-01': 10 } },
  championships: [{ year: 2026, month: 4, totalSeconds: 100 }],
};
const action = { type: 'create_goal', name: 'Maths', title: 'Read', estimated_hours: 2, reason: 'r' };
const summary = { totalHours: 10, daily_target_minutes: 45, bufferDays: 2 };

/** Every record reader with a fixture it reads in full. */
const readers: [string, (json: unknown) => unknown, unknown][] = [
  [
    'Achievement',
    Achievement.fromJson,
    { id: 'a', threshold: 3, titleRu: 'т', titleEn: 't', icon: 'flame', unlocked: true, unlockedAt: AT },
  ],
  ['ActivityEvent', ActivityEvent.fromJson, { eventType: 'session', metadata: { minutes: 5 }, createdAt: AT }],
  ['ProposedAction', ProposedAction.fromJson, action],
  ['PlanSummary', PlanSummary.fromJson, summary],
  ['PlannerMessageItem', PlannerMessageItem.fromJson, { role: 'user', content: 'hi' }],
  [
    'PlannerSession',
    PlannerSession.fromJson,
    {
      sessionId: 's',
      phase: 'actions',
      message: 'm',
      questions: ['q', 1],
      proposedActions: [action],
      planSummary: summary,
      messages: [{ role: 'user', content: 'hi' }],
    },
  ],
  [
    'PlannerSessionPreview',
    (json) => PlannerSessionPreview.fromJson(json, NOW),
    { id: 's', title: 't', phase: 'clarify', updatedAt: AT },
  ],
  ['AIPlanItem', AIPlanItem.fromJson, { subjectId: 's1', goalId: 'g1', estimatedHours: 2, actualHours: 1 }],
  [
    'AIPlan',
    AIPlan.fromJson,
    { id: 'p', title: 't', totalHours: 4, dailyTarget: 30, deadline: '2026-06-01', items: [{ subjectId: 's1' }] },
  ],
  [
    'PlanAdjustmentResult',
    PlanAdjustmentResult.fromJson,
    { status: 'behind', summary: 's', adjustments: [{ reason: 'r' }] },
  ],
  ['BlockedUser', BlockedUser.fromJson, user],
  ['ChallengeParticipant', ChallengeParticipant.fromJson, { user, status: 'joined', currentValue: 7 }],
  [
    'Challenge',
    (json) => Challenge.fromJson(json, NOW),
    {
      id: 'c',
      title: 't',
      description: 'd',
      challengeType: 'group',
      goalType: 'sessions',
      goalValue: 5,
      status: 'active',
      creatorId: 'u1',
      endsAt: AT,
      createdAt: AT,
      participants: [{ userId: 'u2', name: 'Ann', progress: 2 }],
    },
  ],
  ['Championship', Championship.fromJson, { year: 2026, month: 4, totalSeconds: 100 }],
  [
    'Conversation',
    Conversation.fromJson,
    {
      id: 'c1',
      kind: 'group',
      groupId: 'g1',
      peerId: 'u2',
      name: 'G',
      avatarUrl: 'x',
      lastMessage: message,
      unreadCount: 2,
    },
  ],
  [
    'Friend',
    Friend.fromJson,
    {
      user,
      friendshipId: 'f1',
      todaySeconds: 60,
      currentStreak: 2,
      isOnline: true,
      studyStatus: status,
    },
  ],
  ['FriendStudying', (json) => FriendStudying.fromJson(json, NOW), { user, studyStatus: status }],
  [
    'GroupGoal',
    GroupGoal.fromJson,
    { id: 'g', title: 't', goalType: 'total_time', goalValue: 60, progress: 10, status: 'active', completed: false },
  ],
  [
    'GroupInvitation',
    GroupInvitation.fromJson,
    { id: 'i', group: { id: 'g1', name: 'G' }, inviter: { username: 'ann' } },
  ],
  ['GroupMember', GroupMember.fromJson, { user, role: 'admin' }],
  ['LeaderboardEntry', LeaderboardEntry.fromJson, { user, totalSeconds: 60, rank: 1, currentStreak: 3 }],
  ['Message', Message.fromJson, message],
  ['MessageReaction', MessageReaction.fromJson, reaction],
  ['PendingRequest', PendingRequest.fromJson, { friendshipId: 'f1', user }],
  ['PushSettings', PushSettings.fromJson, { ...PushSettings.toJson(PushSettings.defaults()), morningBriefHourUtc: 8 }],
  ['SavedFlashcard', SavedFlashcard.fromJson, { id: 'f', front: 'a', back: 'b' }],
  ['ScheduledSession', ScheduledSession.fromJson, { id: 's', title: 't', startsAt: AT, durationMinutes: 30 }],
  ['StatComparison', StatComparison.fromJson, { me: profile, friend: profile }],
  ['StudyGroup', StudyGroup.fromJson, { id: 'g', name: 'G', code: 'ABC', ownerId: 'u1', description: 'd' }],
  ['RoomMember', RoomMember.fromJson, { user, subjectName: 'Maths', studyingSince: AT }],
  [
    'StudyRoom',
    StudyRoom.fromJson,
    {
      id: 'r',
      name: 'R',
      ownerId: 'u1',
      groupId: 'g1',
      isPublic: true,
      maxMembers: 8,
      memberCount: 1,
      members: [{ user, subjectName: 'Maths', studyingSince: AT }],
    },
  ],
  [
    'StudySession',
    StudySession.fromJson,
    {
      id: 's',
      subjectId: 's1',
      subGoalId: 'g1',
      startTime: AT,
      durationSeconds: 60,
      sessionType: 'pomodoro',
      note: 'n',
      subjectName: 'Maths',
      subjectColor: '#ff0000',
    },
  ],
  ['StudyStatusInfo', StudyStatusInfo.fromJson, status],
  ['SubjectStat', SubjectStat.fromJson, subjectStat],
  ['UserProfile', UserProfile.fromJson, profile],
  ['UserSearchResult', UserSearchResult.fromJson, { ...user, relationStatus: 'pending_sent', friendshipId: 'f1' }],
];

// Each row is spread into three arguments: the name, which `%s` puts in the title, the reader and
// its fixture. Readers that need a time as well are wrapped in the table, so `read` can be called
// here with the JSON alone.
describe.each(readers)('%s.fromJson', (_, read, fixture) => {
  it('reads its fixture', () => {
    // Groundwork for the property below. A fixture that failed already would leave its changed
    // copies failing for the same reason, and the accepting path of the reader would hardly be
    // tried.
    expect(() => read(fixture)).not.toThrow();
  });

  it('gives a record or a FormatError for any JSON and for the fixture with one member changed', () => {
    // The arrow function returns the result of `readsOrFormatError`, and fast-check counts a
    // returned `false` or a thrown error as a failure. Keep it an expression: with braces and no
    // `return`, a `false` would be lost and the property would pass.
    fc.assert(
      fc.property(readerInputs(fixture), (json) => readsOrFormatError(read, json)),
      fuzzParameters(150),
    );
  });
});

// The rows hold two unrelated record types. Typing the record as `never` lets the value from
// `read` go into `write` for either row, and the cast is needed because neither reader really
// returns `never`. A new row must pair a reader and a writer of the same record, since the
// compiler can no longer check that.
describe.each([
  ['Message', Message.fromJson, Message.toJson, message],
  ['PushSettings', PushSettings.fromJson, PushSettings.toJson, PushSettings.toJson(PushSettings.defaults())],
] as [string, (json: unknown) => never, (record: never) => unknown, unknown][])(
  '%s written back',
  (_, read, write, fixture) => {
    // Compares the two records, not the two JSON values, because the input may lack members that
    // the writer fills in. Example: `{}` read as push settings is written with all six members, so
    // the texts differ, yet both readings give the same defaults.
    it('reads as the same record, so a stored copy loses nothing', () => {
      fc.assert(
        fc.property(readerInputs(fixture), (json) => {
          // Declared outside the `try` so that only the first reading is guarded. An error from
          // writing, parsing or the second reading still fails the property.
          let record: never;
          try {
            record = read(json);
          } catch {
            // Rejected input leaves no record to write. Returning undefined counts as a pass in
            // fast-check; whether the rejection was a `FormatError` is checked by the suite above.
            return;
          }
          // A record too deep to write is not stored (the cache's write gives up on it).
          const text = jsonText(write(record));
          // A lone `[` is not valid JSON, so this marker cannot be mistaken for the text of a
          // written record. `toEqual` treats an undefined member like an absent one, which matters
          // because JSON has no undefined and such members are missing after parsing.
          if (text !== '[') expect(read(JSON.parse(text))).toEqual(record);
        }),
        fuzzParameters(300),
      );
    });
  },
);

describe('the attachment of a message read from any JSON', () => {
  // The reader decides which messages get this far, so the attachment helpers have to cope with
  // whatever metadata, type and content it lets through, not just with well-formed uploads.
  it('is worked out, with its kind, size and name, without an error', () => {
    fc.assert(
      fc.property(readerInputs(message), (json) => {
        // As in the round trip, just the reading is guarded; rejected input ends the run as a
        // pass.
        let read: Message;
        try {
          read = Message.fromJson(json);
        } catch {
          return;
        }
        // From here on nothing is caught, so an error from building the attachment or from a
        // helper fails the property and fast-check reports the message JSON that caused it.
        const attachment = MessageAttachment.fromMessage(read);
        // The functions are called detached from `MessageAttachment`, so they must not depend on
        // `this`. Checking for a real boolean also catches undefined or a truthy text; which kind
        // applies is left open, as the input is arbitrary.
        for (const is of [MessageAttachment.isImage, MessageAttachment.isVideo, MessageAttachment.isFile]) {
          expect(typeof is(attachment)).toBe('boolean');
        }
        // The call itself is the check here: it must not throw, and its result may be anything.
        // `displayName` below has to give text as well.
        MessageAttachment.sizeLabel(attachment);
        expect(typeof MessageAttachment.displayName(attachment, 'File')).toBe('string');
      }),
      fuzzParameters(300),
    );
  });
});
