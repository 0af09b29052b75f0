const MONTHS = ['', 'Янв', 'Фев', 'Мар', 'Апр', 'Май', 'Июн', 'Июл', 'Авг', 'Сен', 'Окт', 'Ноя', 'Дек'];

/** The month's abbreviation (Russian in both languages); empty outside 1-12. */
export function championMonth(month: number): string {
  return MONTHS[month] ?? '';
}

/** A championship row's label: "Мар 2025"; a month outside 1-12 shows the year alone. */
export function championLabel(year: number, month: number): string {
  const name = championMonth(month);
  return name === '' ? String(year) : `${name} ${year}`;
}

/** A championship's time: "1ч", "1ч 30м", "30м", "0м". */
export function championTime(totalSeconds: number): string {
  const seconds = Math.max(0, Math.trunc(totalSeconds));
  const h = Math.trunc(seconds / 3600);
  const m = Math.trunc((seconds % 3600) / 60);
  if (h === 0) return `${m}м`;
  return m === 0 ? `${h}ч` : `${h}ч ${m}м`;
}
