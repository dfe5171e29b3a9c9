import dayjs from 'dayjs';

/**
 * The one rule for times in chat lists and the conversation list (local time): "HH:mm" on the
 * same calendar day as now, "MM-dd HH:mm" in the same year, else "yyyy-MM-dd HH:mm".
 */
export function formatDateTime(ms: number, now: number = Date.now()): string {
  const t = dayjs(ms);
  const n = dayjs(now);
  if (t.year() === n.year() && t.month() === n.month() && t.date() === n.date()) return t.format('HH:mm');
  if (t.year() === n.year()) return t.format('MM-DD HH:mm');
  return t.format('YYYY-MM-DD HH:mm');
}

/** Whole seconds as minutes and seconds; minutes have at least two digits and no cap (7500 → "125:00"). */
export function formatTimeMMSS(seconds: number): string {
  const total = Math.max(0, Math.trunc(seconds));
  const minutes = Math.trunc(total / 60);
  const rest = total % 60;
  return String(minutes).padStart(2, '0') + ':' + String(rest).padStart(2, '0');
}
