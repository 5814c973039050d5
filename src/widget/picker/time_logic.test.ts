/*
 * Checks the conversion between a time of day and the three wheel positions in both directions,
 * including noon, midnight and looped positions that run past the last item.
 */
import { describe, expect, it } from 'vitest'
import { timeOfWheels, wheelsOfTime } from './time_logic'

describe('time wheels', () => {
  it.each([
    [15, 5, { half: 1, hour: 3, minute: 5 }],
    [12, 30, { half: 1, hour: 0, minute: 30 }],
    [0, 0, { half: 0, hour: 0, minute: 0 }],
    [11, 59, { half: 0, hour: 11, minute: 59 }],
    [23, 59, { half: 1, hour: 11, minute: 59 }],
  ])('%i:%i shows %o', (h, m, wheels) => {
    expect(wheelsOfTime(h, m)).toEqual(wheels)
    expect(timeOfWheels(wheels.half, wheels.hour, wheels.minute, new Date(2024, 0, 1)).getHours()).toBe(h)
  })

  const now = new Date(2024, 4, 17, 8, 20, 42, 123)
  // Looped positions are reduced first: hour 38 modulo 12 is 2, plus 12 for the afternoon gives
  // 14, and minute 255 modulo 60 is 15. The seconds come from now.
  it.each([
    ['下午 11 59', 1, 11, 59, [23, 59]],
    ['上午 00 00', 0, 0, 0, [0, 0]],
    ['a looped minute wheel past 59', 0, 7, 60, [7, 0]],
    ['a looped hour wheel past 11', 1, 12 * 3 + 2, 60 * 4 + 15, [14, 15]],
  ])('reports %s with today and the present seconds', (_n, half, hour, minute, [h, m]) => {
    const t = timeOfWheels(half, hour, minute, now)
    expect([
      t.getFullYear(),
      t.getMonth(),
      t.getDate(),
      t.getHours(),
      t.getMinutes(),
      t.getSeconds(),
    ]).toEqual([2024, 4, 17, h, m, 42])
  })
})
