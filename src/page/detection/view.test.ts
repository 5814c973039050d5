/*
 * Checks which battery picture a level selects, mostly at the edges of the ranges: 10 gives
 * different pictures on the two models, while 71 and above, up to 100, no longer depends on the
 * model.
 */
import { describe, expect, it } from 'vitest'
import { DeviceType } from '../../constants'
import { batteryLevelImage } from './view'

describe('battery picture', () => {
  it.each([
    [-1, DeviceType.Q6, 0],
    [-1, DeviceType.W8, 0],
    [0, DeviceType.Q6, 1],
    [10, DeviceType.Q6, 1],
    [10, DeviceType.W8, 2],
    [11, DeviceType.Q6, 2],
    [20, DeviceType.W8, 2],
    [21, DeviceType.W8, 3],
    [49, DeviceType.Q6, 2],
    [50, DeviceType.Q6, 3],
    [70, DeviceType.W8, 3],
    [71, DeviceType.Q6, 4],
    [100, DeviceType.W8, 4],
    [101, DeviceType.Q6, 1],
  ])('%i %% on a %s shows battery_%i', (level, type, image) => {
    expect(batteryLevelImage(level, type)).toBe(image)
  })
})
