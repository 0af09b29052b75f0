import { asObject, readBool, readInt, readString } from './json.ts';
import { readWireTime } from './wire-time.ts';
import type { WireTime } from './wire-time.ts';

/** A server-defined achievement with its texts in two languages and the user's unlock state. */
export interface Achievement {
  readonly titleRu: string;
  readonly titleEn: string;
  readonly descRu: string | undefined;
  readonly descEn: string | undefined;
  /** Name of the icon to show. */
  readonly icon: string | undefined;
  readonly unlocked: boolean;
  readonly unlockedAt: WireTime | undefined;
}

export const Achievement = {
  /** "id" (text) and "threshold" (int) are checked for their kind but not kept. */
  fromJson(json: unknown): Achievement {
    const o = asObject(json, 'Achievement');
    readString(o, 'id');
    readInt(o, 'threshold');
    return {
      titleRu: readString(o, 'titleRu', ''),
      titleEn: readString(o, 'titleEn', ''),
      descRu: readString(o, 'descRu'),
      descEn: readString(o, 'descEn'),
      icon: readString(o, 'icon'),
      unlocked: readBool(o, 'unlocked', false),
      unlockedAt: readWireTime(o, 'unlockedAt'),
    };
  },

  /** The Russian title for exactly "ru", else the English one. */
  title(achievement: Achievement, languageCode: string): string {
    return languageCode === 'ru' ? achievement.titleRu : achievement.titleEn;
  },

  desc(achievement: Achievement, languageCode: string): string | undefined {
    return languageCode === 'ru' ? achievement.descRu : achievement.descEn;
  },
};
