const two = (n: number) => (n < 10 ? '0' : '') + n;

/**
 * The one rule for times in chat lists and the conversation list (local time): "HH:mm" on the
 * same calendar day as now, "MM-dd HH:mm" in the same year, else "yyyy-MM-dd HH:mm".
 * Plain date fields, as every drawn row asks for one.
 */
export function formatDateTime(ms: number, now: number = Date.now()): string {
  const t = new Date(ms);
  const n = new Date(now);
  const time = two(t.getHours()) + ':' + two(t.getMinutes());
  const year = t.getFullYear();
  if (year === n.getFullYear() && t.getMonth() === n.getMonth() && t.getDate() === n.getDate()) return time;
  const day = two(t.getMonth() + 1) + '-' + two(t.getDate()) + ' ' + time;
  if (year === n.getFullYear()) return day;
  return String(year).padStart(4, '0') + '-' + day;
}

/** Whole seconds as minutes and seconds; minutes have at least two digits and no cap (7500 → "125:00"). */
export function formatTimeMMSS(seconds: number): string {
  const total = Math.max(0, Math.trunc(seconds));
  const minutes = Math.trunc(total / 60);
  const rest = total % 60;
  return String(minutes).padStart(2, '0') + ':' + String(rest).padStart(2, '0');
}
