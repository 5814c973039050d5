// Finds every route name the code passes to the navigator, by reading the sources with the
// TypeScript checker. A name is followed back through constants, imports, parameters (to
// every call of the function), conditionals and functions that return it; a name that
// cannot be followed to text is reported as unresolved rather than skipped, so a check
// built on this cannot pass by not looking.
import ts from 'typescript'

/** Navigator methods that open a named route, with the index of the name argument. */
const OPENERS: Record<string, number> = {
  start: 0,
  toNamed: 0,
  offNamed: 0,
  offAllNamed: 0,
  offNamedUntil: 0,
  replaceRoute: 1,
}

export interface OpenedRoute {
  /** The route's path: the name before any query. */
  path: string
  /** Where the navigator is called ("src/x.ts:12"). */
  at: string
}

export interface Unresolved {
  at: string
  /** The expression that could not be followed to text. */
  text: string
}

export interface OpenedRoutes {
  opened: OpenedRoute[]
  unresolved: Unresolved[]
}

/** A name, or the leading part of one whose tail is computed at run time. */
interface Text {
  value: string
  complete: boolean
}

export function collectOpenedRoutes(
  program: ts.Program,
  opts: { navigatorClass?: string; include?: (fileName: string) => boolean; relativeTo?: string } = {},
): OpenedRoutes {
  const navigatorClass = opts.navigatorClass ?? 'AppNavigator'
  const include = opts.include ?? (() => true)
  const checker = program.getTypeChecker()
  const files = program.getSourceFiles().filter((f) => !f.isDeclarationFile && include(f.fileName))
  const where = (node: ts.Node): string => {
    const file = node.getSourceFile()
    const line = file.getLineAndCharacterOfPosition(node.getStart()).line + 1
    const name =
      opts.relativeTo && file.fileName.startsWith(opts.relativeTo)
        ? file.fileName.slice(opts.relativeTo.length).replace(/^\//, '')
        : file.fileName
    return `${name}:${line}`
  }

  // Calls by the name they call (a cheap pass over the syntax); the checker then keeps
  // those that reach the declaration asked about, so only a few calls are resolved.
  let callsByName: Map<string, ts.CallExpression[]> | null = null
  const calleeName = (call: ts.CallExpression): string | null => {
    const callee = call.expression
    if (ts.isIdentifier(callee)) return callee.text
    if (ts.isPropertyAccessExpression(callee)) return callee.name.text
    return null
  }
  const nameOf = (decl: ts.Node): string | null => {
    const named = (decl as { name?: ts.Node }).name
    if (named && ts.isIdentifier(named)) return named.text
    // const go = (...) => ...
    const parent = decl.parent
    if (parent && ts.isVariableDeclaration(parent) && ts.isIdentifier(parent.name)) return parent.name.text
    if (parent && ts.isPropertyAssignment(parent) && ts.isIdentifier(parent.name)) return parent.name.text
    return null
  }
  const callsOf = (decl: ts.Node): ts.CallExpression[] => {
    if (!callsByName) {
      const index = new Map<string, ts.CallExpression[]>()
      const visit = (n: ts.Node): void => {
        if (ts.isCallExpression(n)) {
          const name = calleeName(n)
          if (name) {
            const list = index.get(name)
            if (list) list.push(n)
            else index.set(name, [n])
          }
        }
        n.forEachChild(visit)
      }
      for (const f of files) visit(f)
      callsByName = index
    }
    const name = nameOf(decl)
    if (!name) return []
    return (callsByName.get(name) ?? []).filter((c) => checker.getResolvedSignature(c)?.declaration === decl)
  }

  const declarationOf = (node: ts.Node): ts.Declaration | undefined => {
    let symbol = checker.getSymbolAtLocation(node)
    if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol)
    return symbol?.valueDeclaration ?? symbol?.declarations?.[0]
  }

  /** The expressions a function body returns, nested functions left out. */
  const returnsOf = (fn: ts.SignatureDeclaration): ts.Expression[] | null => {
    if (!('body' in fn) || !fn.body) return null
    const body = fn.body as ts.Node
    if (!ts.isBlock(body)) return [body as ts.Expression]
    const found: ts.Expression[] = []
    const visit = (n: ts.Node): void => {
      if (ts.isFunctionLike(n)) return
      if (ts.isReturnStatement(n) && n.expression) found.push(n.expression)
      n.forEachChild(visit)
    }
    body.forEachChild(visit)
    return found
  }

  /** Every text of every part; null when one of them cannot be followed. */
  const textsOfAll = (parts: ts.Expression[], seen: Set<ts.Node>): Text[] | null => {
    const out: Text[] = []
    for (const p of parts) {
      const t = texts(p, seen)
      if (!t) return null
      out.push(...t)
    }
    return out
  }

  // Returns null where the expression cannot be followed to text.
  const texts = (expr: ts.Expression, seen: Set<ts.Node>): Text[] | null => {
    if (seen.has(expr)) return []
    seen.add(expr)
    const all = (parts: ts.Expression[]) => textsOfAll(parts, seen)
    if (ts.isStringLiteral(expr) || ts.isNoSubstitutionTemplateLiteral(expr)) {
      return [{ value: expr.text, complete: true }]
    }
    if (ts.isTemplateExpression(expr)) return [{ value: expr.head.text, complete: false }]
    if (
      ts.isParenthesizedExpression(expr) ||
      ts.isAsExpression(expr) ||
      ts.isNonNullExpression(expr) ||
      ts.isAwaitExpression(expr) ||
      ts.isSatisfiesExpression(expr)
    ) {
      return texts(expr.expression, seen)
    }
    if (ts.isConditionalExpression(expr)) return all([expr.whenTrue, expr.whenFalse])
    if (ts.isBinaryExpression(expr)) {
      const op = expr.operatorToken.kind
      if (op === ts.SyntaxKind.PlusToken) {
        const left = texts(expr.left, seen)
        return left && left.map((t) => ({ value: t.value, complete: false }))
      }
      if (op === ts.SyntaxKind.QuestionQuestionToken || op === ts.SyntaxKind.BarBarToken) {
        return all([expr.left, expr.right])
      }
      return null
    }
    if (ts.isIdentifier(expr) || ts.isPropertyAccessExpression(expr)) {
      const decl = declarationOf(ts.isPropertyAccessExpression(expr) ? expr.name : expr)
      if (!decl) return null
      if (ts.isVariableDeclaration(decl)) {
        const list = decl.parent
        const constant = ts.isVariableDeclarationList(list) && (list.flags & ts.NodeFlags.Const) !== 0
        return constant && decl.initializer ? texts(decl.initializer, seen) : null
      }
      if (
        (ts.isPropertyAssignment(decl) || ts.isPropertyDeclaration(decl) || ts.isEnumMember(decl)) &&
        decl.initializer
      ) {
        const readonly =
          ts.isPropertyAssignment(decl) ||
          ts.isEnumMember(decl) ||
          (ts.getCombinedModifierFlags(decl) & ts.ModifierFlags.Readonly) !== 0
        return readonly ? texts(decl.initializer, seen) : null
      }
      if (ts.isParameter(decl)) return parameterTexts(decl, seen)
      return null
    }
    if (ts.isCallExpression(expr)) {
      const target = checker.getResolvedSignature(expr)?.declaration
      const returned = target && !ts.isJSDocSignature(target) ? returnsOf(target) : null
      if (returned) return all(returned)
      // A wrapper without a body of its own (an interface method such as a loading veil
      // around a callback) hands back what its callback returns.
      const callbacks = expr.arguments.filter(
        (a): a is ts.ArrowFunction | ts.FunctionExpression =>
          ts.isArrowFunction(a) || ts.isFunctionExpression(a),
      )
      if (callbacks.length === 0) return null
      const inner: ts.Expression[] = []
      for (const cb of callbacks) inner.push(...(returnsOf(cb) ?? []))
      return inner.length > 0 ? all(inner) : null
    }
    return null
  }

  /** A parameter takes what every call of its function passes, and its default. */
  const parameterTexts = (param: ts.ParameterDeclaration, seen: Set<ts.Node>): Text[] | null => {
    const fn = param.parent
    if (!ts.isFunctionLike(fn)) return null
    const index = fn.parameters.indexOf(param)
    const calls = callsOf(fn)
    const parts: ts.Expression[] = []
    for (const call of calls) {
      const arg = call.arguments[index]
      if (arg) parts.push(arg)
    }
    if (param.initializer) parts.push(param.initializer)
    return parts.length === 0 ? null : textsOfAll(parts, seen)
  }

  const opened: OpenedRoute[] = []
  const unresolved: Unresolved[] = []
  // The call reaches a method of the navigator class, whatever type the receiver is declared
  // with (the class itself, or a Pick of its methods).
  const isNavigatorCall = (call: ts.CallExpression): boolean => {
    const target = checker.getResolvedSignature(call)?.declaration
    const owner = target?.parent
    return !!owner && ts.isClassDeclaration(owner) && owner.name?.text === navigatorClass
  }
  const visit = (n: ts.Node): void => {
    if (ts.isCallExpression(n) && ts.isPropertyAccessExpression(n.expression)) {
      const method = n.expression.name.text
      const index = OPENERS[method]
      if (index !== undefined && isNavigatorCall(n)) {
        const arg = n.arguments[index]
        const found = arg ? texts(arg, new Set()) : null
        const at = where(n)
        if (!found) {
          unresolved.push({ at, text: arg ? arg.getText() : '(no name)' })
        } else {
          for (const t of found) {
            const mark = t.value.indexOf('?')
            if (mark < 0 && !t.complete) unresolved.push({ at, text: arg.getText() })
            else opened.push({ path: mark < 0 ? t.value : t.value.slice(0, mark), at })
          }
        }
      }
    }
    n.forEachChild(visit)
  }
  for (const f of files) visit(f)
  return { opened, unresolved }
}
