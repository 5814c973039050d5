/** Local date-time texts in the app's pattern "yyyy-MM-dd HH:mm:ss" (and "yyyy-MM-dd"). */

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

export function formatDateTime(d: Date): string {
  return `${formatDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function formatDate(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function nowText(): string {
  return formatDateTime(new Date())
}

/**
 * Reads "yyyy-MM-dd HH:mm:ss" as a wall-clock time; the result counts seconds as if the time were UTC,
 * so differences ignore daylight-saving shifts. Undefined when the text is not a real date-time.
 */
export function parseDateTime(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const t = Date.UTC(y, mo - 1, d, h, mi, s)
  const back = new Date(t)
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || s > 59)
    return undefined
  return t / 1000
}

/** Reads "yyyy-MM-dd"; the result is the day number since 1970-01-01. */
export function parseDate(text: string): number | undefined {
  const t = parseDateTime(`${text} 00:00:00`)
  return t === undefined ? undefined : t / 86400
}

export function dayText(day: number): string {
  return new Date(day * 86400_000).toISOString().slice(0, 10)
}
