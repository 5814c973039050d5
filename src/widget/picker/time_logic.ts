// How a time of day maps onto the morning/afternoon, hour (00 to 11) and minute wheels.

export interface TimeWheels {
  half: 0 | 1 // 0 上午, 1 下午
  hour: number // 0..11
  minute: number // 0..59
}

/** The wheel items for a time: 15:05 is 下午 03 05, 12:30 is 下午 00 30. */
export function wheelsOfTime(hours: number, minutes: number): TimeWheels {
  return hours > 11
    ? { half: 1, hour: hours - 12, minute: minutes }
    : { half: 0, hour: hours, minute: minutes }
}

const mod = (v: number, n: number) => ((v % n) + n) % n

/**
 * The reported time for the wheels' positions: today's date and the present seconds,
 * with the chosen hour and minute. Looping wheels may stand past their last item, so
 * their positions are read modulo 12 and 60.
 */
export function timeOfWheels(half: number, hourPos: number, minutePos: number, now: Date): Date {
  const t = new Date(now)
  t.setHours(mod(hourPos, 12) + (half !== 0 ? 12 : 0), mod(minutePos, 60))
  return t
}
