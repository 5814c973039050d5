/** The default avatars offered by the server: simple drawn faces on coloured discs. */

const COLOURS: Record<string, string> = {
  avatar_1: '#4AB3FF',
  avatar_2: '#FFB82F',
  avatar_3: '#3EDA69',
  avatar_4: '#C63CDD',
  avatar_5: '#FF862F',
  avatar_6: '#32D4B7',
}

export const AVATAR_NAMES = Object.keys(COLOURS)

export function avatarPath(name: string): string {
  return `/media/avatars/${name}.svg`
}

/**
 * The stored path of an avatar address the app sends back: our own default avatars only, compared by
 * path (the host in the address is whatever the caller's Host header said). Undefined for anything else.
 */
export function avatarPathOf(address: string): string | undefined {
  let url: URL
  try {
    url = new URL(address, 'http://stand-in.invalid')
  } catch {
    return undefined
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') return undefined
  return AVATAR_NAMES.map(avatarPath).find((p) => p === url.pathname)
}

/** A stored avatar as the address to fetch it from this server, or undefined when none (or not ours) is stored. */
export function storedAvatarUrl(urlFor: (path: string) => string, stored: string | null): string | undefined {
  // Rows from before only the path was kept hold a whole address: only its path counts.
  const path = stored === null ? undefined : avatarPathOf(stored)
  return path === undefined ? undefined : urlFor(path)
}

export function avatarSvg(name: string): string {
  const c = COLOURS[name]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="60" fill="${c}"/>
<circle cx="60" cy="48" r="22" fill="#fff" fill-opacity="0.92"/>
<path d="M20 104c6-22 22-32 40-32s34 10 40 32" fill="#fff" fill-opacity="0.92"/>
</svg>`
}
