// Route names carry their inputs as a query ("/web?title=..&url=.."). Callers build
// them by concatenation without encoding, so decoding is lenient: a value that is
// not valid percent-encoding is kept as written, and '+' stays a plus sign (dialling
// codes and phone numbers travel this way).

export interface ParsedRouteName {
  path: string
  query: Record<string, string>
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseRouteName(name: string): ParsedRouteName {
  const mark = name.indexOf('?')
  if (mark < 0) return { path: name, query: {} }
  const query: Record<string, string> = {}
  for (const pair of name.slice(mark + 1).split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    // A repeated key keeps its last value.
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return { path: name.slice(0, mark), query }
}
