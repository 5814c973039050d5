/*
 * Checks the calendar-week functions in two ways. Plain cases call them directly in the worker's
 * own time zone. The daylight-saving case needs a fixed zone, so it compiles the module to a
 * temporary file, runs it in a child Node process with TZ set, and compares the JSON that process
 * prints.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import ts from 'typescript'
import { format } from 'date-fns'
import { describe, expect, it } from 'vitest'
import { shiftWeeks, weekBounds, weekDays, weekTitle } from './week'

/**
 * Formats in local time, the same zone in which the functions count their days.
 */
const ymd = (d: Date) => format(d, 'yyyy-MM-dd')
const here = dirname(fileURLToPath(import.meta.url))
/**
 * Four folders up from this one, the folder that holds src.
 */
const root = join(here, '../../../..')

/**
 * Runs `script` against this module in a Node process set to `zone` (a test worker cannot
 * change its own time zone); the script's last expression is answered as JSON.
 */
function inZone(zone: string, script: string): unknown {
  const source = readFileSync(join(here, 'week.ts'), 'utf8')
  // Only strips the types of this one file; its imports are left alone. That works while week.ts
  // imports nothing but packages, as a relative import would not resolve from the temporary
  // folder.
  const js = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText
  // Inside the repository, so that the module finds date-fns.
  mkdirSync(join(root, '.tmp'), { recursive: true })
  // A fresh folder for each call, so runs side by side cannot overwrite each other's module.
  const dir = mkdtempSync(join(root, '.tmp', 'zone-'))
  try {
    writeFileSync(join(dir, 'week.mjs'), js)
    const url = pathToFileURL(join(dir, 'week.mjs')).href
    const run = spawnSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import * as w from ${JSON.stringify(url)}; console.log(JSON.stringify(${script}))`,
      ],
      { env: { ...process.env, TZ: zone }, encoding: 'utf8' },
    )
    // The status is null when the child was ended by a signal, and that counts as a failure too.
    if (run.status !== 0) throw new Error(run.stderr)
    return JSON.parse(run.stdout)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

describe('calendar weeks', () => {
  it.each<[string, string, string, string]>([
    ['a Sunday', '2025-03-09T10:00', '2025-03-03', '2025-03-09'],
    ['a Monday', '2025-03-03T10:00', '2025-03-03', '2025-03-09'],
    ['a Wednesday just before midnight', '2025-03-05T23:59', '2025-03-03', '2025-03-09'],
    ['a Monday just after midnight', '2025-03-10T00:01', '2025-03-10', '2025-03-16'],
    ['a Sunday across a year end', '2025-01-05T08:00', '2024-12-30', '2025-01-05'],
  ])('opened on %s (%s) the week runs %s to %s', (_, at, monday, sunday) => {
    // Without an offset the string is local time, so the cases hold in any zone. For Sunday
    // 2025-01-05 the weekday counts as 7, and 1 - 7 steps back six days to 2024-12-30.
    const d = new Date(at)
    const b = weekBounds(d)
    expect([ymd(b.monday), ymd(b.sunday)]).toEqual([monday, sunday])
    expect(weekDays(d).map(ymd)[0]).toBe(monday)
    expect(weekDays(d).map(ymd)[6]).toBe(sunday)
    expect(weekTitle(d)).toBe(`${monday.replaceAll('-', '/')} - ${sunday.replaceAll('-', '/')}`)
  })

  it('a daylight-saving change never shifts a week', () => {
    // Berlin's clocks went forward in the night to Sunday 31 March 2024 and back in the
    // night to Sunday 27 October 2024; 24-hour steps from these times land a day off.
    const answer = inZone(
      'Europe/Berlin',
      `[
        new Date('2024-03-31T12:00').getTimezoneOffset(),
        w.weekTitle(new Date('2024-03-25T23:30')),
        w.weekDays(new Date('2024-03-25T23:30')).map((d) => d.getDate()),
        w.weekTitle(w.shiftWeeks(new Date('2024-04-01T00:30'), -1)),
        w.weekTitle(w.shiftWeeks(new Date('2024-10-27T23:30'), 1)),
        w.weekTitle(new Date('2024-11-03T00:30')),
      ]`,
    )
    // The -120 proves that the zone took effect: Berlin is two hours ahead of UTC by that noon.
    // For 25 March 23:30, six steps of 24 hours would end at 00:30 on 1 April, because the night
    // of the change is an hour short.
    expect(answer).toEqual([
      -120,
      '2024/03/25 - 2024/03/31',
      [25, 26, 27, 28, 29, 30, 31],
      '2024/03/25 - 2024/03/31',
      '2024/10/28 - 2024/11/03',
      '2024/10/28 - 2024/11/03',
    ])
  })

  it('moves by whole weeks at the same time of day', () => {
    const d = new Date('2025-03-05T10:15')
    expect([shiftWeeks(d, -1), shiftWeeks(d, 1)].map((x) => format(x, 'yyyy-MM-dd HH:mm'))).toEqual([
      '2025-02-26 10:15',
      '2025-03-12 10:15',
    ])
  })
})
