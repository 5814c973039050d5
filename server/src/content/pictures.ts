/**
 * Pictures drawn for this server as SVG: article pictures, author portraits and the report's finding
 * (tag) pictures. Each is built from a few shapes so that it stays small and sharp at any size.
 */

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function frame(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

function gradient(id: string, from: string, to: string): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`
}

const HEART = 'M0 -18 C -8 -34 -36 -30 -36 -8 C -36 10 -14 24 0 38 C 14 24 36 10 36 -8 C 36 -30 8 -34 0 -18 Z'

/** One heartbeat drawn from x on the baseline y, `w` wide, scaled by `amp`. */
function beat(x: number, y: number, w: number, amp: number): string {
  const p = (fx: number, fy: number) => `${(x + fx * w).toFixed(1)} ${(y - fy * amp).toFixed(1)}`
  return `L${p(0.18, 0)} L${p(0.24, 0.12)} L${p(0.3, 0)} L${p(0.4, 0)} L${p(0.44, -0.15)} L${p(0.5, 1)} L${p(0.56, -0.3)} L${p(0.6, 0)} L${p(0.72, 0)} L${p(0.8, 0.22)} L${p(0.88, 0)} L${p(1, 0)} `
}

const articleArt: Record<string, { colors: [string, string]; art: string }> = {
  heart: {
    colors: ['#FF8A8F', '#FF3C45'],
    art: `<g transform="translate(160 100) scale(1.6)"><path d="${HEART}" fill="#fff" opacity="0.95"/></g>
      <path d="M40 110 ${beat(40, 110, 80, 40)}${beat(120, 110, 80, 40)}${beat(200, 110, 80, 40)}" fill="none" stroke="#FF3C45" stroke-width="4" stroke-linejoin="round"/>`,
  },
  exercise: {
    colors: ['#7FD8FF', '#28AAF8'],
    art: `<circle cx="180" cy="52" r="16" fill="#fff"/>
      <path d="M176 72 L160 120 L128 150 M160 120 L186 146 L178 180 M170 90 L140 98 L124 84 M172 88 L204 104 L222 92" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M40 186 H280" stroke="#fff" stroke-width="4" opacity="0.6"/>`,
  },
  diet: {
    colors: ['#B9F3A8', '#4CC38A'],
    art: `<path d="M80 110 H240 C240 160 205 186 160 186 C115 186 80 160 80 110 Z" fill="#fff"/>
      <circle cx="128" cy="98" r="22" fill="#FF6B6B"/><circle cx="168" cy="90" r="24" fill="#FFD25E"/>
      <circle cx="204" cy="100" r="18" fill="#2FA86B"/><path d="M128 76 q6 -14 18 -16" stroke="#2FA86B" stroke-width="5" fill="none"/>`,
  },
  sleep: {
    colors: ['#8E9BFF', '#4B4FC2'],
    art: `<path d="M190 40 A70 70 0 1 0 250 140 A56 56 0 1 1 190 40 Z" fill="#FFE58A"/>
      <g fill="#fff"><circle cx="70" cy="50" r="4"/><circle cx="110" cy="30" r="3"/><circle cx="60" cy="120" r="3"/><circle cx="270" cy="40" r="4"/></g>
      <text x="92" y="100" font-family="sans-serif" font-size="34" font-weight="bold" fill="#fff">Z z</text>`,
  },
  pressure: {
    colors: ['#FFD29A', '#FE7F23'],
    art: `<circle cx="160" cy="110" r="70" fill="#fff"/><circle cx="160" cy="110" r="58" fill="none" stroke="#FE7F23" stroke-width="6" stroke-dasharray="10 8"/>
      <path d="M160 110 L200 70" stroke="#FF3C45" stroke-width="8" stroke-linecap="round"/><circle cx="160" cy="110" r="10" fill="#2F2F2F"/>`,
  },
  water: {
    colors: ['#A8EEFF', '#3DB6E8'],
    art: `<path d="M120 50 H200 L190 186 H130 Z" fill="#fff" opacity="0.9"/><path d="M126 110 H194 L190 186 H130 Z" fill="#3DB6E8"/>
      <path d="M236 70 C236 70 216 96 216 110 A20 20 0 0 0 256 110 C256 96 236 70 236 70 Z" fill="#fff"/>`,
  },
}

export const ARTICLE_PICTURES = Object.keys(articleArt)

/** An article picture, 320 by 220; undefined for an unknown name. */
export function articlePicture(name: string): string | undefined {
  // Own keys only: a name like "constructor" is no picture.
  if (!Object.hasOwn(articleArt, name)) return undefined
  const a = articleArt[name]
  return frame(
    320,
    220,
    `${gradient('g', a.colors[0], a.colors[1])}<rect width="320" height="220" rx="16" fill="url(#g)"/>${a.art}`,
  )
}

const portraitColors = ['#28AAF8', '#FF3C45', '#FE7F23', '#4CC38A', '#8E6BFF']

/** A round portrait with the first character of the author's name, 96 by 96. */
export function authorPortrait(index: number, name: string): string {
  const c = portraitColors[index % portraitColors.length]
  return frame(
    96,
    96,
    `<circle cx="48" cy="48" r="48" fill="${c}"/><text x="48" y="62" text-anchor="middle" font-family="sans-serif" font-size="40" fill="#fff">${esc([...name][0] ?? '')}</text>`,
  )
}

/**
 * Beat spacing of each finding's picture, as RR intervals in seconds, by the finding's name without
 * "疑似" (the names the report analysis gives its findings).
 */
const tagRhythms: Record<string, number[]> = {
  窦性心律正常心电图: [0.8, 0.8, 0.8, 0.8, 0.8, 0.8],
  窦性心动过速: [0.45, 0.45, 0.45, 0.45, 0.45, 0.45, 0.45, 0.45, 0.45, 0.45],
  窦性心动过缓: [1.4, 1.4, 1.4, 1.4],
  心律不齐: [0.7, 1.1, 0.55, 0.95, 0.6, 1.2, 0.7],
}

/**
 * The picture of a finding for the report's tag dialog: a strip of ECG paper with the rhythm drawn on it
 * and the finding's name. Undefined for a finding we have no picture of.
 */
export function tagPicture(name: string): string | undefined {
  if (!Object.hasOwn(tagRhythms, name)) return undefined
  const rr = tagRhythms[name]
  const w = 600
  const h = 300
  const pxPerSecond = 100
  const grid: string[] = []
  for (let x = 0; x <= w; x += 10) grid.push(`M${x} 60 V${h - 20}`)
  for (let y = 60; y <= h - 20; y += 10) grid.push(`M0 ${y} H${w}`)
  const bold: string[] = []
  for (let x = 0; x <= w; x += 50) bold.push(`M${x} 60 V${h - 20}`)
  for (let y = 60; y <= h - 20; y += 50) bold.push(`M0 ${y} H${w}`)
  let x = 20
  let path = `M0 200 L20 200 `
  for (const interval of rr) {
    const bw = interval * pxPerSecond
    if (x + bw > w) break
    path += beat(x, 200, bw, 110)
    x += bw
  }
  path += `L${w} 200`
  return frame(
    w,
    h,
    `<rect width="${w}" height="${h}" rx="16" fill="#fff"/>
    <text x="24" y="42" font-family="sans-serif" font-size="26" font-weight="bold" fill="#2F2F2F">${esc(name)}</text>
    <path d="${grid.join(' ')}" stroke="#FFD6D8" stroke-width="1"/>
    <path d="${bold.join(' ')}" stroke="#FFA8AD" stroke-width="1.5"/>
    <path d="${path}" fill="none" stroke="#2F2F2F" stroke-width="2.5" stroke-linejoin="round"/>`,
  )
}
