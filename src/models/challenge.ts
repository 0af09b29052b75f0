import { FormatError, asObject, readInt, readObject, readRecordList, readString, type JsonObject } from './json.ts';
import { WireTime, readWireTimeLenient } from './wire-time.ts';

/** One user taking part in a challenge; `value` is the amount of the goal's unit reached so far. */
export interface ChallengeParticipant {
  readonly userId: string;
  readonly name: string;
  readonly value: number;
}

/** The user keys of a participant; "username" and "avatarUrl" are checked and not kept. */
function checkKeptOut(o: JsonObject): void {
  readString(o, 'username');
  readString(o, 'avatarUrl');
}

export const ChallengeParticipant = {
  /** "id" and "name" from the inner "user" object when it has them, else from the entry; "currentValue" first. */
  fromJson(json: unknown): ChallengeParticipant {
    const o = asObject(json, 'ChallengeParticipant');
    const user = readObject(o, 'user');
    const inner = FormatError.within('user', () => {
      if (user === undefined) return { id: undefined, name: undefined };
      checkKeptOut(user);
      return { id: readString(user, 'id'), name: readString(user, 'name') };
    });
    if (user === undefined) checkKeptOut(o);
    readString(o, 'status');
    return {
      userId: inner.id ?? readString(o, 'userId') ?? '',
      name: inner.name ?? readString(o, 'name') ?? '',
      value: readInt(o, 'currentValue') ?? readInt(o, 'progress', 0),
    };
  },
};

/** A contest between users over a goal until `endsAt`. */
export interface Challenge {
  readonly id: string;
  readonly title: string;
  readonly description: string | undefined;
  /** "duel", "group" or "tournament". */
  readonly challengeType: string;
  /** "total_time" (seconds), "sessions_count" or "streak_days". */
  readonly goalType: string;
  readonly goalValue: number;
  /** "active" or "completed"; other texts are kept as they came. */
  readonly status: string;
  readonly endsAt: WireTime;
  readonly participants: readonly ChallengeParticipant[];
}

export const Challenge = {
  /** `nowMs` stands in for an "endsAt" that is absent or does not read. */
  fromJson(json: unknown, nowMs: number = Date.now()): Challenge {
    const o = asObject(json, 'Challenge');
    for (const key of ['creatorId', 'groupId', 'winnerId', 'createdAt']) readString(o, key);
    return {
      id: readString(o, 'id', ''),
      title: readString(o, 'title', ''),
      description: readString(o, 'description'),
      challengeType: readString(o, 'challengeType', 'duel'),
      goalType: readString(o, 'goalType', 'total_time'),
      goalValue: readInt(o, 'goalValue', 0),
      status: readString(o, 'status', 'active'),
      endsAt: readWireTimeLenient(o, 'endsAt') ?? WireTime.local(nowMs),
      participants: Object.freeze(readRecordList(o, 'participants', ChallengeParticipant.fromJson)),
    };
  },

  isActive: (challenge: Challenge): boolean => challenge.status === 'active',

  isCompleted: (challenge: Challenge): boolean => challenge.status === 'completed',

  isParticipant: (challenge: Challenge, userId: string): boolean =>
    challenge.participants.some((participant) => participant.userId === userId),

  /** The leader's value over the goal, 0 to 1; 0 without participants or with a goal of 0. */
  progressPercent(challenge: Challenge, valueOf: (p: ChallengeParticipant) => number = (p) => p.value): number {
    if (challenge.participants.length === 0) return 0;
    const best = Math.max(...challenge.participants.map(valueOf));
    if (challenge.goalValue === 0) return 0;
    return Math.min(1, Math.max(0, best / challenge.goalValue));
  },

  /** Milliseconds until the end; negative once it has passed. */
  timeRemainingMs: (challenge: Challenge, nowMs: number): number => challenge.endsAt.ms - nowMs,
};
