// The four severity colours: a finding's rank 0 (mildest) to 3, and the health levels
// "健康", "关注", "警惕" and "危险" in the same order.

export const SEVERITY_COLORS = ['#28ABF9', '#FFB82F', '#FF862F', '#F64049'] as const

/** The colour of a finding's name by its severity rank; black outside 0 to 3 or for none. */
export function severityColor(rank: number | null | undefined): string {
  return rank != null && Number.isInteger(rank) && rank >= 0 && rank <= 3 ? SEVERITY_COLORS[rank] : '#000000'
}
