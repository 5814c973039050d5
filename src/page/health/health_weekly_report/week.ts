// Calendar weeks, Monday to Sunday. Every step is a calendar day, never 24 hours, so a week
// that holds a daylight-saving change still ends on its Sunday.
// lightFormat, as the app's formatTime: only numeric fields, no locale tables.
import { addDays, lightFormat } from 'date-fns'

export interface WeekBounds {
  monday: Date
  sunday: Date
}

/** Monday and Sunday of the week holding `d`, at d's time of day. */
export function weekBounds(d: Date): WeekBounds {
  const weekday = d.getDay() === 0 ? 7 : d.getDay() // 1 Monday to 7 Sunday
  const monday = addDays(d, 1 - weekday)
  return { monday, sunday: addDays(monday, 6) }
}

/** The seven days of the week holding `d`, Monday first. */
export function weekDays(d: Date): Date[] {
  const { monday } = weekBounds(d)
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i))
}

/** The same time of day `weeks` weeks later (earlier when negative). */
export const shiftWeeks = (d: Date, weeks: number): Date => addDays(d, 7 * weeks)

/** "yyyy/MM/dd - yyyy/MM/dd" of the week holding `d`. */
export function weekTitle(d: Date): string {
  const { monday, sunday } = weekBounds(d)
  return `${lightFormat(monday, 'yyyy/MM/dd')} - ${lightFormat(sunday, 'yyyy/MM/dd')}`
}
