/*
 * Checks planPull, which takes the order numbers of received records and a count, and answers with
 * a keep flag per record plus the slot range first to last and how many slots in it are missing.
 * The table cases go through outcome, which turns that plan into two plain lists, the numbers kept
 * and the slots to fetch again. The last two tests read the plan directly.
 */
import { describe, expect, it } from 'vitest'
import { planPull } from './pull_plan'

/** The kept order numbers and the slots asked for again, in the order the sync fills them. */
function outcome(orders: number[], count: number) {
  const plan = planPull(orders, count)
  // Flags go by position in the input, not by order number, so a repeated 6 can be kept once and
  // dropped once.
  const kept = orders.filter((_, i) => plan.keep[i] === 1)
  const asked: number[] = []
  // The range need not begin at 1 or end at the count: 5, 6, 9, 10 asks for 7 and 8 only, and 11
  // to 16 with a count of 20 asks for nothing past 16.
  for (let slot = plan.first; slot <= plan.last; slot++) if (!kept.includes(slot)) asked.push(slot)
  // Ties the plan's own total to its flags and range, so the three cannot drift apart unnoticed.
  expect(asked).toHaveLength(plan.missing)
  return { kept, asked }
}

/**
 * Both ends are included: run(1, 99) gives 99 numbers.
 */
const run = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i)

describe('planning which records of a pull stand and which come again', () => {
  it.each([
    { name: 'records in order', orders: [5, 6, 7], count: 7, kept: [5, 6, 7], asked: [] },
    { name: 'a gap', orders: [5, 6, 9, 10], count: 10, kept: [5, 6, 9, 10], asked: [7, 8] },
    { name: 'a repeat', orders: [5, 6, 6, 7], count: 7, kept: [5, 6, 7], asked: [] },
    { name: 'a swapped pair', orders: [1, 3, 2, 4], count: 4, kept: [1, 2, 4], asked: [3] },
    { name: 'a swap at the end', orders: [1, 2, 4, 3], count: 4, kept: [1, 2, 3], asked: [4] },
    { name: 'numbers above the count', orders: [5, 6, 7, 8, 9], count: 7, kept: [5, 6, 7], asked: [] },
    {
      name: 'one number read above the count mid-pull',
      orders: [1, 2, 3 + 0x800000, 4, 5],
      count: 5,
      kept: [1, 2, 4, 5],
      asked: [3],
    },
    {
      name: 'one number read far too high but within the count',
      orders: [...run(1, 99), 100 + 0x10000, ...run(101, 200)],
      count: 0x20000,
      kept: [...run(1, 99), ...run(101, 200)],
      asked: [100],
    },
    {
      name: 'one number read too low',
      orders: [11, 12, 13, 3, 15, 16],
      count: 20,
      kept: [11, 12, 13, 15, 16],
      asked: [14],
    },
    {
      name: 'the first number misread',
      orders: [1 + 0x400000, 2, 3],
      count: 3,
      kept: [2, 3],
      asked: [1],
    },
    { name: 'the last number misread', orders: [1, 2, 0], count: 3, kept: [1, 2], asked: [3] },
    { name: 'records without a number', orders: [1, -1, 3], count: 3, kept: [1, 3], asked: [2] },
    { name: 'nothing received', orders: [], count: 0, kept: [], asked: [] },
  ])('$name', ({ orders, count, kept, asked }) => {
    expect(outcome(orders, count)).toEqual({ kept, asked })
  })

  it('places nothing when no number is within the count', () => {
    // With last below first, a loop from first to last runs zero times, so nothing is asked for.
    expect(planPull([9, 10], 3)).toMatchObject({ missing: 0, first: 0, last: -1 })
  })

  it('plans a full day of records without asking for any', () => {
    // A typed array here, where the table passes plain ones: planPull has to take both.
    const orders = Int32Array.from(run(1, 73_846))
    const plan = planPull(orders, 73_846)
    expect([plan.first, plan.last, plan.missing]).toEqual([1, 73_846, 0])
    expect(plan.keep.every((k) => k === 1)).toBe(true)
  })
})
