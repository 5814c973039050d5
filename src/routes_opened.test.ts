// Every route the code opens must be in the route table: a name missing there fails only
// when a user reaches that button. Pages not built yet are listed here; whoever builds one
// registers its route and takes it off the list.
import ts from 'typescript'
import { fileURLToPath } from 'node:url'
import { dirname } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { collectOpenedRoutes } from '../scripts/opened_routes'
import { routes } from './routes'

const NOT_BUILT_YET: string[] = []

const root = dirname(dirname(fileURLToPath(import.meta.url)))

function openedInSources() {
  const config = ts.getParsedCommandLineOfConfigFile(
    `${root}/tsconfig.json`,
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'))
      },
    },
  )
  if (!config) throw new Error('cannot read tsconfig.json')
  const isAppSource = (f: string) => f.startsWith(`${root}/src/`) && !/\.test\.tsx?$/.test(f)
  const files = config.fileNames.filter(isAppSource)
  const program = ts.createProgram(files, config.options)
  return collectOpenedRoutes(program, { include: isAppSource, relativeTo: root })
}

describe('the route table', () => {
  const registered = new Set(routes.map((r) => r.name))
  let found: ReturnType<typeof collectOpenedRoutes>
  // Reading every source with the type checker takes a few seconds, far more on a busy machine.
  beforeAll(() => void (found = openedInSources()), 180_000)

  it('holds every route the code opens', () => {
    const { opened, unresolved } = found
    expect(unresolved).toEqual([])
    // Sanity: the collector sees the app's own navigation.
    expect(opened.map((o) => o.path)).toEqual(expect.arrayContaining(['/', '/login', '/main']))
    const missing = opened
      .filter((o) => !registered.has(o.path) && !NOT_BUILT_YET.includes(o.path))
      .map((o) => `${o.path} (opened at ${o.at})`)
    expect(missing).toEqual([])
  })

  it('lists as not built only routes that are not registered', () => {
    expect(NOT_BUILT_YET.filter((name) => registered.has(name))).toEqual([])
  })
})
