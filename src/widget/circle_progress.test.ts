/*
 * Checks the score ring without a browser canvas or a running clock. Geometry and colour choice
 * are tested as plain functions; their results then go into paintRing, whose drawing calls are
 * captured by a recording context and compared in order. RingAnimation gets its times as
 * arguments, so the tests pick the moments themselves. Those times must move forward within a
 * test, because a new run starts from where the previous one stands.
 */
import { describe, expect, it } from 'vitest'
import {
  BLUE_RING,
  MAX_PROGRESS,
  paintRing,
  RED_RING,
  RING_ANIMATION_MS,
  RingAnimation,
  ringColors,
  ringGeometry,
  ringScore,
  TRACK_COLOR,
  type RingContext,
} from './circle_progress'

/** A 2D context that records what the ring asks of it. */
function recordingContext() {
  // One list for method calls, property writes and gradient stops, so their order relative to each
  // other can be checked too.
  const calls: unknown[][] = []
  const state: Record<string, unknown> = {}
  // Reading a property yields a function that records its call, and writing one records 'name='
  // with the value. Writes are not stored, so code that reads a property back would get a recorder
  // function instead of what it set.
  const ctx = new Proxy(state, {
    get: (_, name: string) => {
      // The one method whose result is used: paintRing adds stops to the returned gradient, so it
      // needs an object with addColorStop.
      if (name === 'createConicGradient')
        return (...args: unknown[]) => {
          calls.push(['createConicGradient', ...args])
          return { addColorStop: (...s: unknown[]) => void calls.push(['addColorStop', ...s]) }
        }
      return (...args: unknown[]) => void calls.push([name, ...args])
    },
    set: (_, name: string, value) => {
      // Gradient objects are logged as the word 'gradient', which keeps the expected list easy to
      // write; colours and numbers are logged as they are.
      calls.push([`${name}=`, typeof value === 'object' ? 'gradient' : value])
      // A set trap that returns a falsy value makes the assignment throw in strict mode, which
      // modules use.
      return true
    },
  }) as unknown as RingContext
  return { ctx, calls }
}

describe('ring geometry', () => {
  it.each<[number, number, number]>([
    [160, 16, 0.5],
    [120, 16, 1],
    [200, 20, 0],
  ])(
    'a %s-wide ring of stroke %s at %s lies inside its square and starts half a stroke past 12',
    (w, s, p) => {
      // For 160 and 16 the centre line runs from 8 to 152 around 80 with radius 72. The start
      // angle is asin(16 / 144), and its sine times 72 gives 8, half the stroke.
      const g = ringGeometry(w, w, s, p)
      expect([g.left, g.top, g.right, g.bottom]).toEqual([s / 2, s / 2, w - s / 2, w - s / 2])
      expect([g.cx, g.cy]).toEqual([w / 2, w / 2])
      // Half the stroke seen from the centre at the ring's radius: the round cap touches angle 0.
      const radius = (w - s) / 2
      expect(Math.sin(g.startAngle) * radius).toBeCloseTo(s / 2, 9)
      // The row with progress 1 reaches the cap: its sweep is 0.999 of a turn.
      expect(g.sweep).toBeCloseTo(2 * Math.PI * Math.min(p, MAX_PROGRESS), 12)
    },
  )

  // The border is 60 and belongs to blue; null counts as 0 and so is red. toBe compares identity,
  // so the shared colour pair itself must come back.
  it.each<[number | null, readonly string[]]>([
    [null, RED_RING],
    [0.59, RED_RING],
    [0.6, BLUE_RING],
    [1, BLUE_RING],
  ])('a value of %s draws the %j gradient', (value, expected) => {
    expect(ringColors(value)).toBe(expected)
  })
})

describe('painting the ring', () => {
  it('turns a quarter back, strokes the grey track whole, then the arc with the gradient from 12 o’clock', () => {
    const { ctx, calls } = recordingContext()
    const g = ringGeometry(160, 160, 16, 1)
    paintRing(ctx, g, BLUE_RING)
    // The whole list is compared, so an extra, lost or reordered call fails. The radii are (152 -
    // 8) / 2 = 72, and the ellipses sit at 0, 0 because the origin has been moved to the centre.
    expect(calls).toEqual([
      ['save'],
      ['translate', 80, 80],
      ['rotate', -Math.PI / 2],
      ['lineWidth=', 16],
      ['lineCap=', 'round'],
      ['lineJoin=', 'round'],
      ['beginPath'],
      ['ellipse', 0, 0, 72, 72, 0, 0, 2 * Math.PI],
      ['strokeStyle=', TRACK_COLOR],
      ['stroke'],
      ['createConicGradient', 0, 0, 0],
      ['addColorStop', 0, BLUE_RING[0]],
      ['addColorStop', 1, BLUE_RING[1]],
      ['beginPath'],
      ['ellipse', 0, 0, 72, 72, 0, g.startAngle, g.startAngle + 2 * Math.PI * MAX_PROGRESS],
      ['strokeStyle=', 'gradient'],
      ['stroke'],
      ['restore'],
    ])
  })

  it('an empty ring is the track alone', () => {
    const { ctx, calls } = recordingContext()
    paintRing(ctx, ringGeometry(160, 160, 16, 0), RED_RING)
    expect(calls.filter((c) => c[0] === 'stroke')).toHaveLength(1)
    expect(calls.some((c) => c[0] === 'createConicGradient')).toBe(false)
  })
})

describe('ring animation', () => {
  it('runs linearly to each new value from where it stands, within 0 to 1', () => {
    const a = new RingAnimation()
    expect(a.at(0)).toBe(0)
    a.animateTo(0.8, 1000)
    // Half the run towards 0.8 has passed, which gives 0.4.
    expect(a.at(1000 + RING_ANIMATION_MS / 2)).toBeCloseTo(0.4, 9)
    expect(ringScore(a.at(1000 + RING_ANIMATION_MS))).toBe(80)
    expect(a.running(1000 + RING_ANIMATION_MS)).toBe(false)
    // To no score: back to empty in 750 ms.
    a.animateTo(null, 3000)
    // A quarter of the way from 0.8 down to 0 leaves 0.8 * 0.75 = 0.6.
    expect(a.at(3000 + RING_ANIMATION_MS / 4)).toBeCloseTo(0.6, 9)
    expect(a.at(3000 + RING_ANIMATION_MS)).toBe(0)
    // Halfway through a run, a new target starts from there.
    a.animateTo(1.2, 5000)
    // The target 1.2 was cut to 1, so halfway the ring stands at 0.5. The new target equals that
    // position, and the ring stays there.
    a.animateTo(0.5, 5000 + RING_ANIMATION_MS / 2)
    expect(a.at(5000 + RING_ANIMATION_MS / 2)).toBeCloseTo(0.5, 9)
    // Runs from 0.5 to the capped 1, so the score ends at 100 and not at 120.
    a.animateTo(1.2, 7000)
    expect(ringScore(a.at(7000 + RING_ANIMATION_MS))).toBe(100)
  })

  it.each<[number, number]>([
    // Exact binary fractions: a half is rounded up.
    [0.125, 13],
    [0.375, 38],
    [0.12, 12],
    [0, 0],
  ])('the centre shows position %s as %s', (position, score) => {
    expect(ringScore(position)).toBe(score)
  })
})
