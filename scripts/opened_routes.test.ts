/*
 * Runs collectOpenedRoutes over small source texts to pin down which route names it can follow and
 * which it must report. programOf compiles the fixtures in memory, collect adds the navigator
 * fixture and reduces the result to comparable lists, and the cases assert on those. The fixtures
 * go through the real type checker, so the imports between them have to resolve.
 */
import ts from 'typescript'
import { describe, expect, it } from 'vitest'
import { collectOpenedRoutes } from './opened_routes'

/**
 * The class name has to equal the collector's default navigatorClass. Pick is declared here
 * because noLib removes the global one.
 */
const NAVIGATOR = `
export type Pick<T, K extends keyof T> = { [P in K]: T[P] }
export class AppNavigator {
  start(name: string): void {}
  toNamed<T>(name: string, opts?: unknown): Promise<T> { return null! }
  offNamed(name: string): Promise<unknown> { return null! }
  offAllNamed(name: string): Promise<unknown> { return null! }
  replaceRoute(old: object, name: string): Promise<unknown> { return null! }
  showDialog(build: () => unknown, opts?: { name?: string }): void {}
}
export const nav = new AppNavigator()
`

/** Builds a program of in-memory files (no default library: the fixtures need none). */
function programOf(files: Record<string, string>): ts.Program {
  const options: ts.CompilerOptions = { noLib: true, strict: false, target: ts.ScriptTarget.ES2022 }
  const host = ts.createCompilerHost(options)
  host.getSourceFile = (name, lang) =>
    name in files ? ts.createSourceFile(name, files[name], lang, true) : undefined
  // Module resolution asks this when it looks for './nav' from '/app.ts', so a file outside the
  // map counts as missing even if the disk has it.
  host.fileExists = (name) => name in files
  host.readFile = (name) => files[name]
  return ts.createProgram(Object.keys(files), options, host)
}

/**
 * Drops positions, repeats and visiting order from the paths; the unresolved entries keep their
 * repeats and order.
 */
function collect(app: string, more: Record<string, string> = {}) {
  const result = collectOpenedRoutes(programOf({ '/nav.ts': NAVIGATOR, '/app.ts': app, ...more }))
  return {
    paths: [...new Set(result.opened.map((o) => o.path))].sort(),
    unresolved: result.unresolved.map((u) => u.text),
  }
}

describe('collecting the routes opened through the navigator', () => {
  it('follows names through constants, imports, parameters, returns and wrappers', () => {
    const found = collect(
      `
      import { nav, AppNavigator, Pick } from './nav'
      import { PAGES, openLater } from './more'
      const LITERAL = '/a'
      const web = (t: string) => \`/b?title=\${t}\`
      class Page {
        constructor(private navigator: Pick<AppNavigator, 'toNamed' | 'offAllNamed'>, private ui: { veil<T>(f: () => T): T }) {}
        go(route: string) { void this.navigator.toNamed(route) }
        next(isNew: boolean): string { if (isNew) return '/c'; return '/d' }
        run(x: boolean) {
          this.go(LITERAL)
          this.go(x ? '/e' : PAGES.f)
          void this.navigator.toNamed(web('w'))
          void this.navigator.offAllNamed(this.ui.veil(() => this.next(x)))
          void nav.replaceRoute({}, '/g?k=' + String(x))
        }
      }
      nav.start('/')
      openLater('/h')
      nav.showDialog(() => null, { name: '/NotARoute' })
      `,
      {
        '/more.ts': `
        import { nav } from './nav'
        export const PAGES = { f: '/f' } as const
        export function openLater(name = '/i') { void nav.offNamed(name) }
        `,
      },
    )
    // Queries are cut off, so '/b?title=' gives '/b'. '/i' is listed although the one call passes
    // '/h', because a default counts as a possible value. '/NotARoute' is absent since showDialog
    // is not an opener.
    expect(found).toEqual({
      paths: ['/', '/a', '/b', '/c', '/d', '/e', '/f', '/g', '/h', '/i'],
      unresolved: [],
    })
  })

  it.each([
    ['a name read from outside', `declare const input: string; void nav.toNamed(input)`, 'input'],
    ['a path built at run time', `declare const id: string; void nav.toNamed(\`/\${id}\`)`, '`/${id}`'],
    ['a variable that may change', `let name = '/a'; name = String(1); void nav.toNamed(name)`, 'name'],
    ['a parameter nobody passes', `export function go(r: string) { void nav.toNamed(r) }`, 'r'],
  ])('reports %s as unresolved instead of skipping it', (_case, code, text) => {
    // The expected text is the argument as written in the source, not a value.
    expect(collect(`import { nav } from './nav'\n${code}`).unresolved).toEqual([text])
  })

  it('ignores methods of the same names on other objects', () => {
    // String(1) would show up as unresolved if matching went by method name alone; the class that
    // owns the method is what excludes it.
    expect(collect(`const other = { toNamed(n: string) {} }; other.toNamed(String(1))`)).toEqual({
      paths: [],
      unresolved: [],
    })
  })
})
