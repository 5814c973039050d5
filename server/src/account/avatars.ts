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

export function avatarSvg(name: string): string {
  const c = COLOURS[name]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="60" fill="${c}"/>
<circle cx="60" cy="48" r="22" fill="#fff" fill-opacity="0.92"/>
<path d="M20 104c6-22 22-32 40-32s34 10 40 32" fill="#fff" fill-opacity="0.92"/>
</svg>`
}
