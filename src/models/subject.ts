import type { Argb } from '../utils/color.ts';
import type { SubGoal } from './sub-goal.ts';
import { defaultSubjectColor, subjectColorPalette } from './subject-color-palette.ts';
import type { SubjectColorLookup } from './subject-color-palette.ts';
import { newUuidV4 } from './uuid.ts';

/**
 * A study subject. Mutable: the subject store changes fields in place (for example it adds
 * seconds to `totalStudySeconds`). Built only from the local store and in memory; no JSON form.
 */
export interface Subject {
  id: string;
  name: string;
  emoji: string | undefined;
  /** Unsigned 32-bit 0xAARRGGBB. */
  color: Argb;
  isCompleted: boolean;
  isArchived: boolean;
  subGoals: SubGoal[];
  totalStudySeconds: number;
  targetHours: number | undefined;
}

export interface SubjectFields {
  name: string;
  /** Absent or null gives the first palette colour. */
  color?: Argb | null;
  id?: string;
  emoji?: string;
  isCompleted?: boolean;
  isArchived?: boolean;
  subGoals?: SubGoal[];
  totalStudySeconds?: number;
  targetHours?: number;
}

/** The colour of a subject built without one. */
export const SUBJECT_FALLBACK_COLOR: Argb = subjectColorPalette[0];

export const Subject = {
  create(fields: SubjectFields): Subject {
    return {
      id: fields.id ?? newUuidV4(),
      name: fields.name,
      emoji: fields.emoji,
      color: fields.color == null ? SUBJECT_FALLBACK_COLOR : fields.color >>> 0,
      isCompleted: fields.isCompleted ?? false,
      isArchived: fields.isArchived ?? false,
      subGoals: fields.subGoals ?? [],
      totalStudySeconds: fields.totalStudySeconds ?? 0,
      targetHours: fields.targetHours,
    };
  },

  /**
   * The colour of a subject loaded from the local store: its stored colour, or when it has none
   * the colour `lookup` holds for the id, else the palette colour chosen by the id's hash.
   */
  resolveColor(id: string, stored: Argb | null | undefined, lookup?: SubjectColorLookup): Argb {
    return stored == null ? defaultSubjectColor(id, lookup) : stored >>> 0;
  },

  /** A new list of the sub-goals not done, in list order. */
  activeSubGoals(subject: Subject): SubGoal[] {
    return subject.subGoals.filter((goal) => !goal.done);
  },

  /** A new list of the sub-goals done, in list order. */
  completedSubGoals(subject: Subject): SubGoal[] {
    return subject.subGoals.filter((goal) => goal.done);
  },
};
