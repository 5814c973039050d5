import { describe, expect, it } from 'vitest'
import { gridLayout, heroTag } from './grid_layout'

describe('gridLayout', () => {
  it.each([
    [0, 3, []],
    [1, 1, [0]],
    [2, 3, [0, 1]],
    [4, 3, [0, 1, null, 2, 3, null]],
    [5, 3, [0, 1, 2, 3, 4]],
    [9, 3, [0, 1, 2, 3, 4, 5, 6, 7, 8]],
  ])('%i pictures: %i columns, cells %j', (n, columns, cells) => {
    expect(gridLayout(n)).toEqual({ columns, cells })
  })

  it('tags a picture by prefix, address and index', () => {
    expect(heroTag('tip7', 'https://h/a.png', 2)).toBe('tip7https://h/a.png2')
  })
})
