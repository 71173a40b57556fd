// A moment in milliseconds as the ISO text `Date.prototype.toISOString` writes: a year of answers and
// schedules is some 60,000 moments a first sync turns back into text, and they fall on a few hundred
// days. The day's part is taken from `toISOString` once a day and kept, the time is put together from
// small tables: about ten times quicker.

const DAY_MS = 86_400_000;
const TWO = Array.from({ length: 60 }, (_, i) => (i < 10 ? `0${i}` : String(i)));
const THREE = Array.from({ length: 1000 }, (_, i) => String(i).padStart(3, '0'));

/** The day's part of the text by day since 1970; a few years of days, then begun anew. */
const DAYS = new Map<number, string>();
const MAX_DAYS = 5000;

/** What `new Date(ms).toISOString()` gives, for a whole number of milliseconds a Date holds. */
export function momentText(ms: number): string {
  const day = Math.floor(ms / DAY_MS);
  const time = ms - day * DAY_MS;
  let dayText = DAYS.get(day);
  if (dayText === undefined) {
    const text = new Date(ms).toISOString();
    dayText = text.slice(0, text.indexOf('T') + 1);
    if (DAYS.size >= MAX_DAYS) DAYS.clear();
    DAYS.set(day, dayText);
  }
  const seconds = Math.floor(time / 1000);
  const minutes = Math.floor(seconds / 60);
  return `${dayText}${TWO[Math.floor(minutes / 60)]}:${TWO[minutes % 60]}:${TWO[seconds % 60]}.${THREE[time % 1000]}Z`;
}
