// The name field's edit filters. An edit arrives as the value the field would take; each
// filter answers the value it keeps. Offsets count UTF-16 code units.

export interface TextRange {
  start: number
  end: number
}

/** A field's text with its selection and the range an input method is still composing. */
export interface TextEditingValue {
  text: string
  selection: TextRange
  /** start and end -1 while nothing is being composed. */
  composing: TextRange
}

export const NO_RANGE: TextRange = { start: -1, end: -1 }

export const isValidRange = (r: TextRange): boolean => r.start >= 0 && r.end >= 0

/** A value with a collapsed cursor at its end and nothing composing. */
export const valueOf = (text: string): TextEditingValue => ({
  text,
  selection: { start: text.length, end: text.length },
  composing: NO_RANGE,
})

/**
 * Keeps only the characters that match the pattern, one character at a time; the
 * selection and the composing range move with the characters they stood between. A value
 * the input method is still composing passes unchanged, so a composition is never cut
 * apart: what it commits is filtered once the composing range ends.
 */
export class CustomizedTextInputFormatter {
  private readonly single: RegExp

  constructor(readonly pattern: string) {
    this.single = new RegExp(`^(?:${pattern})$`, 'u')
  }

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (isValidRange(newValue.composing)) return newValue
    const { text } = newValue
    // kept[i]: how many characters before offset i stay.
    const kept = new Array<number>(text.length + 1)
    let out = ''
    kept[0] = 0
    for (let i = 0; i < text.length; i++) {
      if (this.single.test(text[i])) out += text[i]
      kept[i + 1] = out.length
    }
    const move = (offset: number) => (offset < 0 ? offset : kept[Math.min(offset, text.length)])
    const moveRange = (r: TextRange) => (isValidRange(r) ? { start: move(r.start), end: move(r.end) } : r)
    return { text: out, selection: moveRange(newValue.selection), composing: moveRange(newValue.composing) }
  }
}

/**
 * At most `max` units. A full field stays as it was when more is typed; a longer paste,
 * an edit of a stored text that was already longer, or a composition's committed text
 * is cut to `max`. A value still being composed passes until its composition ends.
 */
export function limitLength(
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
  max: number,
): TextEditingValue {
  if (newValue.text.length <= max) return newValue
  // Interrupting an input method mid-word garbles it: its text is cut once committed.
  if (isValidRange(newValue.composing)) return newValue
  if (oldValue.text.length === max && !isValidRange(oldValue.composing)) return oldValue
  const clamp = (n: number) => Math.min(n, max)
  return {
    text: newValue.text.slice(0, max),
    selection: { start: clamp(newValue.selection.start), end: clamp(newValue.selection.end) },
    composing: NO_RANGE,
  }
}
