// "/familyHistory": a family member's records, in the records list under its own bar.
import { pageColumn } from '../../../extensions/style'
import { nav, useRoute } from '../../../platform/navigation'
import { usePageController } from '../../../platform/registry'
import { colors } from '../../../theme'
import { t } from '../../../translations'
import { WhiteAppBar } from '../../../widget/white_app_bar'
import { HistoryPage } from '../../history/view'

/** The page's controller: the records list holds all the state. */
export class FamilyHistoryLogic {}

/** The member's user id from the route's arguments; none shows the user's own records. */
export function familyIdOf(args: unknown): number | null {
  if (args == null || typeof args !== 'object') return null
  const id = (args as { familyId?: unknown }).familyId
  return typeof id === 'number' ? id : null
}

export function FamilyHistoryPage() {
  const route = useRoute()
  usePageController(() => new FamilyHistoryLogic())
  const familyId = familyIdOf(route.arguments)
  return (
    <div style={pageColumn(colors.scaffoldBackground)}>
      <WhiteAppBar title={t('心电报告')} backgroundColor="#FFFFFF" onBack={() => nav.pop(route)} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {/* Deleting stays with the member: the records list is never given the leader's rights. */}
        <HistoryPage familyId={familyId} isLeader={false} />
      </div>
    </div>
  )
}
