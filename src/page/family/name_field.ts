/** The family pages' names (a group's, a remark) hold at most this many characters. */
export const NAME_MAX_CHARS = 14

/** What a name field keeps of the typed text: its first 14 characters (not UTF-16 units). */
export function limitName(text: string): string {
  const chars = [...text]
  return chars.length > NAME_MAX_CHARS ? chars.slice(0, NAME_MAX_CHARS).join('') : text
}

export const nameLength = (text: string) => [...text].length
