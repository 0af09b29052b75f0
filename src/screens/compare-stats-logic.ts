import { heatmapKeyDate, type UserProfile } from '../models/user-profile.ts';

export const ME_COLOR = 0xff0ea5e9;
export const FRIEND_COLOR = 0xffff9a4c;

/** "0m" below a second; whole hours and minutes: "1h 1m", "1h", "5m", or "<1m" for under a minute. */
export function formatCompareTime(seconds: number): string {
  const whole = Math.trunc(seconds);
  if (whole < 1) return '0m';
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  if (h >= 1 && m >= 1) return `${h}h ${m}m`;
  if (h >= 1) return `${h}h`;
  if (m >= 1) return `${m}m`;
  return '<1m';
}

/** The other user's first name, else "@" and the user name. */
export function shortName(profile: Pick<UserProfile, 'name' | 'username'>): string {
  const name = profile.name.trim();
  return name !== '' ? name.split(/\s+/)[0] : `@${profile.username}`;
}

/** Seconds of the heatmap days in the current local month, by each key's own date (never parsed as an instant). */
export function monthSeconds(profile: Pick<UserProfile, 'heatmapData'>, now: Date = new Date()): number {
  let minutes = 0;
  for (const [key, value] of profile.heatmapData) {
    const date = heatmapKeyDate(key);
    if (date && date.year === now.getFullYear() && date.month === now.getMonth() + 1) minutes += value;
  }
  return minutes * 60;
}

export type ComparePeriod = 0 | 1 | 2;

export function battle(period: ComparePeriod, me: UserProfile, friend: UserProfile, now: Date = new Date()) {
  if (period === 0) return { title: 'БИТВА ДНЯ', mine: me.todaySeconds, theirs: friend.todaySeconds };
  if (period === 2) return { title: 'БИТВА МЕСЯЦА', mine: monthSeconds(me, now), theirs: monthSeconds(friend, now) };
  return { title: 'БИТВА НЕДЕЛИ', mine: me.weekSeconds, theirs: friend.weekSeconds };
}

/** Who leads the battle, in words and colour. */
export function verdict(mine: number, theirs: number, friend: Pick<UserProfile, 'name' | 'username'>) {
  const d = mine - theirs;
  if (d >= 1) return { text: 'Ты впереди', color: ME_COLOR };
  if (d < 0) return { text: `${shortName(friend)} впереди`, color: FRIEND_COLOR };
  return { text: mine !== 0 ? 'Ноздря в ноздрю' : 'Никто ещё не начал', color: ME_COLOR };
}

/** The two sides of a split bar: percents, and flex weights that always leave each side a sliver (999 / 1). */
export function splitShares(mine: number, theirs: number) {
  const total = Math.max(0, mine) + Math.max(0, theirs);
  if (total <= 0) return { minePercent: 50, theirsPercent: 50, mineFlex: 500, theirsFlex: 500 };
  const mineFlex = Math.min(999, Math.max(1, Math.round((1000 * Math.max(0, mine)) / total)));
  const minePercent = Math.round((100 * Math.max(0, mine)) / total);
  return { minePercent, theirsPercent: 100 - minePercent, mineFlex, theirsFlex: 1000 - mineFlex };
}

export const winnerOf = (mine: number, theirs: number): 1 | -1 | 0 =>
  Math.trunc(mine) > Math.trunc(theirs) ? 1 : Math.trunc(mine) < Math.trunc(theirs) ? -1 : 0;

export const formatDays = (days: number): string => (Math.trunc(days) === 0 ? '0' : `${Math.trunc(days)} д`);
