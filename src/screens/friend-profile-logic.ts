import type { ActivityEvent } from '../models/activity-event.ts';

/** Whole hours and minutes: "59m" below an hour, else "1h 0m". */
export function formatProfileTime(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  return h < 1 ? `${m}m` : `${h}h ${m}m`;
}

/** How long ago, in the largest whole unit: "now", "5m", "1h", "6d", "2w". */
export function timeAgo(thenMs: number, nowMs: number): string {
  const minutes = Math.floor((nowMs - thenMs) / 60_000);
  if (minutes < 1) return 'now';
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h`;
  const days = Math.floor(hours / 24);
  return days > 6 ? `${Math.floor(days / 7)}w` : `${days}d`;
}

export type ActivityIcon = 'book' | 'star' | 'flame' | 'flag' | 'rosette' | 'document' | 'bolt';

const numberOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const textOf = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The icon and line of an activity event. */
export function activityEventInfo(event: ActivityEvent): { icon: ActivityIcon; text: string } {
  const meta = event.metadata ?? {};
  switch (event.eventType) {
    case 'session': {
      const minutes = Math.floor(numberOf(meta.durationSeconds) / 60);
      const subject = textOf(meta.subjectName);
      return { icon: 'book', text: subject ? `Studied ${subject} for ${minutes}m` : `Studied for ${minutes}m` };
    }
    case 'achievement':
      return { icon: 'star', text: `Unlocked "${textOf(meta.title) ?? 'achievement'}"` };
    case 'streak':
      return { icon: 'flame', text: `${numberOf(meta.days)}-day streak` };
    case 'challenge_joined':
      return { icon: 'flag', text: 'Joined a challenge' };
    case 'challenge_won':
      return { icon: 'rosette', text: 'Won a challenge' };
    case 'note_shared':
      return { icon: 'document', text: 'Shared a note' };
    default:
      return { icon: 'bolt', text: event.eventType };
  }
}

/** The selection after a chip tap: the tapped subject, or none when it was selected already. */
export function nextSubjectSelection(selected: string | null, tapped: string): string | null {
  return selected === tapped ? null : tapped;
}

/** A chip is selected only for a non-empty id equal to the selection. */
export function isChipSelected(subjectId: string, selected: string | null): boolean {
  return subjectId !== '' && subjectId === selected;
}

/** The report's details as sent: trimmed, none when blank. */
export function reportDetails(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

const FADE_PX = 28;
const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** How far each edge of the chip row fades (0 to 1): by the distance scrolled from that edge, full at 28 px. */
export function chipFades(scrolled: number, maxScroll: number): { left: number; right: number } {
  return { left: clamp01(scrolled / FADE_PX), right: clamp01((maxScroll - scrolled) / FADE_PX) };
}

/** The chip row's edge mask: a faded edge starts at 55 % and reaches full within a few percent of the width. */
export function chipMask(left: number, right: number): string {
  const percent = (share: number) => Math.round(share * 10_000) / 100;
  const start = percent(Math.min(0.06, Math.max(0, left * 0.035)));
  const end = percent(1 - Math.min(0.08, Math.max(0, right * 0.05)));
  const edge = (fade: number) => (fade !== 0 ? 'rgba(0, 0, 0, 0.55)' : 'rgb(0, 0, 0)');
  return `linear-gradient(to right, ${edge(left)} 0%, rgb(0, 0, 0) ${start}%, rgb(0, 0, 0) ${end}%, ${edge(right)} 100%)`;
}
