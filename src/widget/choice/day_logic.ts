/** Ticks or unticks a weekday (0 Monday .. 6 Sunday): an untick keeps the others' order, a tick goes last. */
export function toggleDay(days: readonly number[], day: number): number[] {
  return days.includes(day) ? days.filter((d) => d !== day) : [...days, day]
}
