// A Lottie animation shipped as a ZIP archive: the animation's JSON and the images it
// names, all in one file. Images are handed to the player from the archive unchanged.
import { strFromU8, unzipSync } from 'fflate'
import { logger } from '../../constants'

export interface LottieAnimation {
  fr: number
  ip: number
  op: number
  w: number
  h: number
  assets?: { id?: string; u?: string; p?: string; e?: number }[]
  [key: string]: unknown
}

function base64(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}

const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  svg: 'image/svg+xml',
  webp: 'image/webp',
}

/** Reads the archive's animation ("data.json", else its first JSON file) and embeds its images. */
export function readLottieArchive(zip: Uint8Array): LottieAnimation {
  const files = unzipSync(zip)
  const names = Object.keys(files).filter((n) => !n.endsWith('/'))
  const jsonName = names.includes('data.json') ? 'data.json' : names.find((n) => n.endsWith('.json'))
  if (!jsonName) throw new Error('no animation in the archive')
  const animation = JSON.parse(strFromU8(files[jsonName])) as LottieAnimation
  if (
    typeof animation.fr !== 'number' ||
    typeof animation.op !== 'number' ||
    typeof animation.ip !== 'number'
  ) {
    throw new Error('not a Lottie animation')
  }
  for (const asset of animation.assets ?? []) {
    if (typeof asset.p !== 'string' || asset.e === 1) continue
    const name = (asset.u ?? '') + asset.p
    logger.debug('c.images.keys:' + name)
    const bytes = files[name] ?? files[asset.p]
    if (!bytes) continue
    const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase()
    asset.u = ''
    asset.p = `data:${MIME[ext] ?? 'application/octet-stream'};base64,${base64(bytes)}`
    asset.e = 1
  }
  return animation
}

/** Milliseconds the animation lasts at its own frame rate. */
export const lottieDurationMs = (a: LottieAnimation) => ((a.op - a.ip) / a.fr) * 1000

export async function fetchLottieArchive(url: string): Promise<LottieAnimation> {
  const res = await fetch(url)
  if (!res.ok) throw new Error(`animation asset answered ${res.status}`)
  return readLottieArchive(new Uint8Array(await res.arrayBuffer()))
}
