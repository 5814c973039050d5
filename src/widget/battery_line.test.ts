/*
 * Checks the four segment colours of both recorder models at levels around the thresholds, such as
 * 9 and 10 or 70 and 71.
 */
import { describe, expect, it } from 'vitest'
import { BATTERY_BLUE as B, BATTERY_GREY as G, BATTERY_RED as R, batterySegments } from './battery_line'

describe('battery bar segments', () => {
  // Levels 20 and 25 lie either side of the W8 threshold of 21, while Q6 keeps its third segment
  // grey until 50.
  it.each([
    // battery, Q6, W8
    [-1, [G, G, G, G], [G, G, G, G]],
    [0, [R, G, G, G], [R, G, G, G]],
    [9, [R, G, G, G], [R, G, G, G]],
    [10, [B, B, G, G], [B, B, G, G]],
    [20, [B, B, G, G], [B, B, G, G]],
    [25, [B, B, G, G], [B, B, B, G]],
    [49, [B, B, G, G], [B, B, B, G]],
    [50, [B, B, B, G], [B, B, B, G]],
    [70, [B, B, B, G], [B, B, B, G]],
    [71, [B, B, B, B], [B, B, B, B]],
    [100, [B, B, B, B], [B, B, B, B]],
  ])('battery %i: Q6 %j, W8 %j', (battery, q6, w8) => {
    expect(batterySegments(battery, 'Q6')).toEqual(q6)
    expect(batterySegments(battery, 'W8')).toEqual(w8)
  })
})
