/** A sub-goal of a subject. Mutable: the subject store adds seconds to `studySeconds` in place. */
export interface SubGoal {
  id: string;
  title: string;
  done: boolean;
  studySeconds: number;
}

export const SubGoal = {
  create(id: string, title: string, done: boolean, studySeconds: number): SubGoal {
    return { id, title, done, studySeconds };
  },
};
