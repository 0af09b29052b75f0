import type { StatComparison } from '../models/stat-comparison.ts';
import type { StudyGroup } from '../models/study-group.ts';

type ExtraMap = Readonly<Record<string, unknown>>;

const EMPTY: ExtraMap = Object.freeze({});

/** An extra handed over as a map with text keys; anything else counts as an empty map. */
function asMap(extra: unknown): ExtraMap {
  if (typeof extra !== 'object' || extra === null || Array.isArray(extra)) return EMPTY;
  return extra as ExtraMap;
}

/** A missing text (or a value of another kind) counts as "". */
function text(map: ExtraMap, key: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : '';
}

/** A missing text (or a value of another kind) counts as none; an empty text is kept as given. */
function optionalText(map: ExtraMap, key: string): string | undefined {
  const value = map[key];
  return typeof value === 'string' ? value : undefined;
}

/** A flag is set only by the value true. */
function flag(map: ExtraMap, key: string): boolean {
  return map[key] === true;
}

/** What the chat page takes from its extra. */
export interface ChatExtra {
  readonly title: string;
  readonly isGroup: boolean;
  readonly peerId: string | undefined;
  readonly groupId: string | undefined;
}

export function readChatExtra(extra: unknown): ChatExtra {
  const map = asMap(extra);
  return {
    title: text(map, 'title'),
    isGroup: flag(map, 'isGroup'),
    peerId: optionalText(map, 'peerId'),
    groupId: optionalText(map, 'groupId'),
  };
}

/** The chat information location shows a group's information, or a direct chat's peer profile. */
export type ChatInfoTarget =
  | { readonly kind: 'chatInfo'; readonly title: string; readonly groupId: string | undefined }
  | { readonly kind: 'friendProfile'; readonly userId: string };

export function chatInfoTarget(extra: unknown): ChatInfoTarget {
  const chat = readChatExtra(extra);
  if (chat.isGroup || chat.peerId === undefined) return { kind: 'chatInfo', title: chat.title, groupId: chat.groupId };
  return { kind: 'friendProfile', userId: chat.peerId };
}

export interface MediaPreviewExtra {
  readonly url: string;
  readonly title: string;
  readonly isVideo: boolean;
}

export function readMediaPreviewExtra(extra: unknown): MediaPreviewExtra {
  const map = asMap(extra);
  return { url: text(map, 'url'), title: text(map, 'title'), isVideo: flag(map, 'isVideo') };
}

/** The e-mail address handed to the verification page, when one was. */
export function readEmailExtra(extra: unknown): string | undefined {
  return typeof extra === 'string' ? extra : undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isStatComparison(extra: unknown): extra is StatComparison {
  return isObject(extra) && isObject(extra.me) && isObject(extra.friend);
}

export function isStudyGroup(extra: unknown): extra is StudyGroup {
  return isObject(extra) && typeof extra.id === 'string' && typeof extra.name === 'string';
}
