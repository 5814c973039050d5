// Cells of the picture grid. One picture takes the whole width; four form a 2 x 2
// block in a three-column grid; any other count fills three columns in order.

export interface GridLayout {
  columns: 1 | 3
  /** The picture index of each cell, or null for an empty cell. */
  cells: (number | null)[]
}

export function gridLayout(count: number): GridLayout {
  const n = Math.max(0, Math.floor(count))
  if (n === 1) return { columns: 1, cells: [0] }
  if (n === 4) return { columns: 3, cells: [0, 1, null, 2, 3, null] }
  return { columns: 3, cells: Array.from({ length: n }, (_, i) => i) }
}

/** The shared-element tag of picture k: the prefix, its address and k. */
export const heroTag = (prefix: string, url: string, k: number): string => `${prefix}${url}${k}`
