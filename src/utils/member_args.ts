// The route arguments of a family member's pages: {"familyId": the member's user id,
// "isLeader": whether the viewer leads the group}. Without them, or with a null
// "familyId", a page shows the signed-in user's own data.

export interface MemberArgs {
  familyId: number | null
  isLeader: boolean
}

export function memberArgs(args: unknown): MemberArgs {
  if (args == null || typeof args !== 'object') return { familyId: null, isLeader: false }
  const { familyId, isLeader } = args as { familyId?: unknown; isLeader?: unknown }
  return {
    familyId: typeof familyId === 'number' && Number.isFinite(familyId) ? familyId : null,
    isLeader: isLeader === true,
  }
}
