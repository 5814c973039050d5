// CSS colours as numbers, for animating between them.

export interface Rgba {
  r: number // 0..255
  g: number
  b: number
  a: number // 0..1
}

/** Reads "#rgb", "#rrggbb", "#rrggbbaa", "rgb(r, g, b)" and "rgba(r, g, b, a)"; null for anything else. */
export function parseColor(css: string): Rgba | null {
  const s = css.trim().toLowerCase()
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(s)
  if (hex) {
    let h = hex[1]
    if (h.length === 3) h = [...h].map((c) => c + c).join('')
    const n = (i: number) => parseInt(h.slice(i, i + 2), 16)
    return { r: n(0), g: n(2), b: n(4), a: h.length === 8 ? n(6) / 255 : 1 }
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(s)
  if (fn) return { r: +fn[1], g: +fn[2], b: +fn[3], a: fn[4] == null ? 1 : Math.min(1, +fn[4]) }
  return null
}

export const sameColor = (a: Rgba | null, b: Rgba | null): boolean =>
  a === b || (a != null && b != null && a.r === b.r && a.g === b.g && a.b === b.b && a.a === b.a)

const mix = (x: number, y: number, t: number) => x + (y - x) * t

/** The colour at t (0..1) between from and to; from none, the target fades in from full transparency. */
export function lerpColor(from: Rgba | null, to: Rgba, t: number): Rgba {
  const k = Math.min(Math.max(t, 0), 1)
  if (from == null) return { ...to, a: to.a * k }
  return {
    r: mix(from.r, to.r, k),
    g: mix(from.g, to.g, k),
    b: mix(from.b, to.b, k),
    a: mix(from.a, to.a, k),
  }
}

export const cssColor = (c: Rgba): string =>
  `rgba(${Math.round(c.r)}, ${Math.round(c.g)}, ${Math.round(c.b)}, ${Math.round(c.a * 1000) / 1000})`
