#!/usr/bin/env node
// Writes src/images/accumulated_detection.zip: the celebration behind the accumulated
// measuring days, as a Lottie animation ("data.json") in a ZIP archive. A blue disc
// springs up under the day count, a ring spreads and fades, and confetti flies out.
import { writeFileSync } from 'node:fs'
import { strToU8, zipSync } from 'fflate'

const W = 248
const C = W / 2
const FPS = 60
const END = 60 // 1 s

/**
 * Turns "#RRGGBB" into the 0 to 1 channels Lottie uses, rounded to three decimals to keep the JSON
 * short: "#4AB3FF" becomes [0.29, 0.702, 1].
 */
const rgb = (hex) => [1, 3, 5].map((i) => Math.round((parseInt(hex.slice(i, i + 2), 16) / 255) * 1000) / 1000)
const still = (k) => ({ a: 0, k })
/**
 * Slow at both ends. It is spread into every keyframe but the last, since it shapes the move
 * towards the next one.
 */
const ease = { i: { x: [0.33], y: [1] }, o: { x: [0.67], y: [0] } }
/** Keyframes [[frame, value], ...]; values are arrays. */
const moving = (frames) => ({
  a: 1,
  k: frames.map(([t, s], n) => (n === frames.length - 1 ? { t, s } : { t, s, ...ease })),
})
const transform = () => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
})
/**
 * ks is spread last, so a property passed in replaces its default whole. Shapes are drawn around
 * 0,0, and the default position puts that point at the centre of the canvas.
 */
const layer = (ind, nm, shapes, ks) => ({
  ddd: 0,
  ind,
  ty: 4,
  nm,
  sr: 1,
  ks: {
    o: still(100),
    r: still(0),
    p: still([C, C, 0]),
    a: still([0, 0, 0]),
    s: still([100, 100, 100]),
    ...ks,
  },
  ao: 0,
  shapes,
  ip: 0,
  op: END,
  st: 0,
  bm: 0,
})
const ellipse = (size, paint) => ({
  ty: 'gr',
  nm: 'shape',
  it: [{ ty: 'el', p: still([0, 0]), s: still([size, size]), d: 1 }, paint, transform()],
})
const fill = (hex) => ({ ty: 'fl', c: still([...rgb(hex), 1]), o: still(100), r: 1 })
const stroke = (hex, w) => ({
  ty: 'st',
  c: still([...rgb(hex), 1]),
  o: still(100),
  w: still(w),
  lc: 2,
  lj: 2,
})

const confettiColours = ['#FFC940', '#53C9F5', '#F6555D', '#28C76F']
const confetti = Array.from({ length: 10 }, (_, k) => {
  // Ten pieces, 36 degrees apart, the first going straight up because of the quarter turn
  // subtracted. Piece 0 travels 96 and ends at [124, 28, 0].
  const angle = (k / 10) * 2 * Math.PI - Math.PI / 2
  // The small pieces fly further; 108 plus their radius of 4.5 still stays inside the half width
  // of 124.
  const r = k % 2 ? 108 : 96
  const to = [C + r * Math.cos(angle), C + r * Math.sin(angle), 0].map((v) => Math.round(v * 10) / 10)
  // Numbering starts at 3 because the disc has 1 and the ring 2, and layer indexes must not
  // repeat.
  return layer(3 + k, `confetti ${k + 1}`, [ellipse(k % 2 ? 9 : 12, fill(confettiColours[k % 4]))], {
    p: moving([
      [8, [C, C, 0]],
      [34, to],
    ]),
    o: moving([
      [8, [0]],
      [14, [100]],
      [44, [100]],
      [END, [0]],
    ]),
  })
})

const animation = {
  v: '5.7.4',
  fr: FPS,
  ip: 0,
  op: END,
  w: W,
  h: W,
  nm: 'accumulated_detection',
  ddd: 0,
  assets: [],
  layers: [
    // Lottie draws the first layer on top.
    ...confetti,
    layer(1, 'disc', [ellipse(150, fill('#4AB3FF'))], {
      s: moving([
        [0, [0, 0, 100]],
        [18, [112, 112, 100]],
        [28, [100, 100, 100]],
      ]),
    }),
    layer(2, 'ring', [ellipse(150, stroke('#53C9F5', 6))], {
      s: moving([
        [10, [100, 100, 100]],
        [46, [158, 158, 100]],
      ]),
      o: moving([
        [10, [100]],
        [46, [0]],
      ]),
    }),
  ],
}

const out = new URL('../src/images/accumulated_detection.zip', import.meta.url)
// The fixed mtime keeps the time of the run out of the archive, so unchanged input does not give a
// changed file.
writeFileSync(
  out,
  zipSync(
    { 'data.json': [strToU8(JSON.stringify(animation)), { level: 9 }] },
    { mtime: new Date(2024, 0, 1) },
  ),
)
console.log('wrote', out.pathname)
