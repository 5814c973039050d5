// "/statistics": an empty page; no screen opens it.
import { usePageController } from '../../platform/registry'

export class StatisticsLogic {}

export function StatisticsPage() {
  usePageController(() => new StatisticsLogic())
  return <div style={{ position: 'absolute', inset: 0 }} />
}
