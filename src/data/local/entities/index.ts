export * from './subject-entity.ts';
export * from './sub-goal-entity.ts';
export * from './study-session-entity.ts';
