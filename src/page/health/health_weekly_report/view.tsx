// "/healthWeeklyReport": one calendar week's health report, for the user or a family
// member: the week card with its measured days, the score ring, the counts, the
// suggestion and the week's abnormal records.
import { observer } from 'mobx-react-lite'
import { useState, type CSSProperties, type ReactNode } from 'react'
import { useRoute } from '../../../platform/navigation'
import { formatTime } from '../../../utils/date_time'
import { usePageController } from '../../../platform/registry'
import { u } from '../../../platform/screen'
import { colors } from '../../../theme'
import { t } from '../../../translations'
import { AnimatedClipRect } from '../../../widget/animated/animated_clip_rect'
import { GradientButton } from '../../../widget/button/gradient_button'
import { CircleProgress } from '../../../widget/circle_progress'
import { HistoryItemWidget } from '../../../widget/history_item_widget'
import { InkWell } from '../../../widget/ink_well'
import { LayoutState, StateLayout } from '../../../widget/state_layout'
import { WhiteAppBar } from '../../../widget/white_app_bar'
import arrowLeft from '../../../images/ic_arrow_white_left.svg'
import goodBadge from '../../../images/ic_good_yellow.svg'
import normalState from '../../../images/img_normal_state.svg'
import { HealthWeeklyReportLogic, type WeeklyReportDeps } from './logic'
import { weekDays, weekTitle } from './week'

/**
 * Indexed by position in weekDays, so the list must start on Monday. The names go through t when a
 * cell is drawn.
 */
const WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']
/**
 * Stands in when there is no report or its suggestions are null or undefined. An empty string from
 * the server would be shown as it is, because the choice is made with ??.
 */
const DEFAULT_SUGGESTION =
  '本周暂无心电记录数据，心脏疾病具有一过性和隐匿性，建议养成定期检测心电的好习惯，持续的心电自查可以帮助您识别心脏疾病风险哦。'
const GREY = '#8D95A0'
/** More measurements than this in a week earn the badge. */
const BADGE_AFTER = 6

/**
 * Shared base of the white boxes. Users spread it into a new object and add their own fields after
 * it, so a later field wins. The u() sizes are worked out once, when the module loads.
 */
const card: CSSProperties = {
  background: '#FFFFFF',
  borderRadius: u(12),
  padding: u(16),
  boxSizing: 'border-box',
}
const sectionTitle: CSSProperties = {
  fontSize: u(16),
  fontWeight: 600,
  color: colors.text,
  margin: `${u(20)} 0 ${u(10)}`,
}

/**
 * The badge sways two units to each side while its scale goes from 1.3 to 1, with a second swell
 * to 1.3 at 67%. The last frame equals the unanimated look, so nothing jumps when the run ends.
 * The keyframes name must match the one in the badge's animation style.
 */
const ANIMATION_CSS = `
@keyframes weekly-badge-in{
0%{transform:translateX(0) scale(1.3)}
17%{transform:translateX(${u(2)}) scale(1.25)}
33%{transform:translateX(0) scale(1.2)}
50%{transform:translateX(${u(-2)}) scale(1.12)}
67%{transform:translateX(0) scale(1.3)}
83%{transform:translateX(${u(2)}) scale(1.05)}
100%{transform:translateX(0) scale(1)}}
`

export interface ArrowWidgetProps {
  onTap: () => void
  /** The previous-week arrow (pointing left); false: the next-week arrow. */
  isLeft: boolean
  /**
   * When false the click handler is left off and the arrow is drawn grey, whatever the press
   * state.
   */
  enabled: boolean
}

/** A round week arrow: a gradient that turns round while pressed, flat grey when disabled. */
export function ArrowWidget(props: ArrowWidgetProps) {
  // Follows the pointer even on a disabled arrow. Leaving the button or a cancelled pointer also
  // clears it; otherwise a press dragged off the arrow would keep the pressed look.
  const [isPressed, setPressed] = useState(false)
  const { enabled } = props
  // Disabled is tested first, so a press on a disabled arrow changes no colour. The pressed look
  // is the same gradient with its two ends swapped.
  const background = !enabled
    ? '#F7F7F7'
    : isPressed
      ? `linear-gradient(to right, ${colors.primary}, ${colors.primaryLight})`
      : `linear-gradient(to right, ${colors.primaryLight}, ${colors.primary})`
  return (
    <button
      type="button"
      aria-label={t(props.isLeft ? '上一周' : '下一周')}
      aria-disabled={!enabled}
      data-pressed={isPressed || undefined}
      onClick={enabled ? props.onTap : undefined}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      style={{
        width: u(32),
        height: u(32),
        flex: 'none',
        borderRadius: '50%',
        border: 'none',
        padding: 0,
        background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: enabled ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {/* The picture as a mask, so it takes the tint of the state. */}
      <span
        aria-hidden="true"
        style={{
          width: u(8),
          height: u(14),
          background: enabled ? '#FFFFFF' : GREY,
          maskImage: `url("${arrowLeft}")`,
          maskSize: '100% 100%',
          WebkitMaskImage: `url("${arrowLeft}")`,
          WebkitMaskSize: '100% 100%',
          transform: props.isLeft ? undefined : 'rotate(180deg)',
        }}
      />
    </button>
  )
}

/**
 * Draws the title, the arrows and the seven day cells from selectedDate, and the marks from the
 * report. An arrow only changes selectedDate; the controller's reaction to that change starts the
 * load. The title and day numbers therefore follow at once, and the marks follow with the answer.
 */
const WeekCard = observer(function WeekCard({ logic }: { logic: HealthWeeklyReportLogic }) {
  // No report means no marks. After a week change this can still hold the former week's dates
  // until the load ends, but they match none of the new cells: 2025-03-05 is not among 10 to 16
  // March.
  const marked = new Set(logic.report?.dateList ?? [])
  return (
    <div style={card}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <ArrowWidget isLeft enabled onTap={() => logic.previousWeek()} />
        <span data-week-title="" style={{ fontSize: u(16), fontWeight: 600, color: colors.text }}>
          {weekTitle(logic.selectedDate)}
        </span>
        <ArrowWidget isLeft={false} enabled={logic.canGoForward()} onTap={() => logic.nextWeek()} />
      </div>
      <div style={{ display: 'flex', marginTop: u(16) }}>
        {weekDays(logic.selectedDate).map((day, i) => {
          // Days are compared as text, so the entries of dateList must be written as yyyy-MM-dd;
          // "2025-3-5" would mark nothing.
          const measured = marked.has(formatTime(day, 'yyyy-MM-dd'))
          // There are seven cells in a fixed order, so the index is a stable key and a week change
          // updates the cells in place.
          return (
            <div
              key={i}
              data-day={formatTime(day, 'yyyy-MM-dd')}
              data-measured={measured || undefined}
              style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: u(8) }}
            >
              <span style={{ fontSize: u(13), color: GREY }}>{t(WEEKDAY_NAMES[i])}</span>
              <span
                style={{
                  width: u(32),
                  height: u(32),
                  boxSizing: 'border-box',
                  borderRadius: '50%',
                  border: measured ? `${u(2)} solid ${colors.primary}` : 'none',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: u(14),
                  fontWeight: measured ? 600 : 400,
                  color: measured ? colors.text : GREY,
                }}
              >
                {day.getDate()}
              </span>
            </div>
          )
        })}
      </div>
    </div>
  )
})

/**
 * Translates the label itself, so callers pass the untranslated text; the children are drawn as
 * given and must already be translated. A long label is cut after two lines.
 */
function Count(props: { label: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: u(4) }}>
      <span
        style={{
          fontSize: u(13),
          color: GREY,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {t(props.label)}
      </span>
      <div style={{ display: 'flex', alignItems: 'center', gap: u(6), fontSize: u(18), fontWeight: 600 }}>
        {props.children}
      </div>
    </div>
  )
}

/**
 * The controller's score runs on a scale of 100 and the ring takes a fraction: 85 becomes 0.85.
 * Only -1 becomes null, the ring's sign for no score, so a real score of 0 is still passed as 0.
 * The counts come straight from the report and are not worked out from the list of abnormal
 * records, so deleting a record leaves them unchanged.
 */
const ScoreAndCounts = observer(function ScoreAndCounts({ logic }: { logic: HealthWeeklyReportLogic }) {
  const r = logic.report
  // One value serves both the text and the badge test. Without a report it is 0, which shows a
  // zero count and no badge.
  const detectTimes = r?.detectTimes ?? 0
  return (
    <div style={{ display: 'flex', gap: u(12), marginTop: u(12), alignItems: 'stretch' }}>
      <div style={{ ...card, flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
        <InkWell style={{ width: '100%', borderRadius: '50%' }}>
          <CircleProgress
            value={logic.healthScore === -1 ? null : logic.healthScore / 100}
            strokeWidth={16}
          />
        </InkWell>
      </div>
      <div
        style={{
          ...card,
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          gap: u(10),
        }}
      >
        <Count label="本周检测总次数">
          <span data-count="detect">{`${detectTimes}${t('次')}`}</span>
          {detectTimes > BADGE_AFTER && (
            <img
              src={goodBadge}
              alt=""
              data-badge=""
              style={{
                width: u(20),
                animation: 'weekly-badge-in 300ms cubic-bezier(0.6, -0.28, 0.735, 0.045)',
              }}
            />
          )}
        </Count>
        <Count label="本周异常记录数">
          <span data-count="abnormal">{`${r?.unhealthyTimes ?? 0}${t('次')}`}</span>
        </Count>
        <Count label="本周检测总时长">
          <span data-count="duration">{r?.totalDetectTime ?? '无'}</span>
        </Count>
      </div>
    </div>
  )
})

const Suggestion = observer(function Suggestion({ logic }: { logic: HealthWeeklyReportLogic }) {
  // The server's text is shown untranslated; only the default goes through t.
  const text = logic.report?.suggestions
  return (
    <>
      <div style={sectionTitle}>{t('本周健康建议')}</div>
      <div style={{ ...card, fontSize: u(14), lineHeight: 1.7, color: colors.text }}>
        {text ?? t(DEFAULT_SUGGESTION)}
      </div>
    </>
  )
})

/**
 * A tap hands the record's id to openReport, which does nothing when the id is missing. After a
 * deletion it stores a new report object without that record. The report is observed by reference,
 * so it is this replacement that redraws the list; removing an item from the existing array would
 * not. When the last row goes, the empty picture takes its place.
 */
const AbnormalRecords = observer(function AbnormalRecords({ logic }: { logic: HealthWeeklyReportLogic }) {
  // A missing report and a missing list both count as no records. The index in the row key keeps
  // keys distinct when ids are absent or repeated. Its cost is that rows after a removed one get
  // new keys and are mounted again: with ids 7 and 8, removing 7 turns "8-1" into "8-0".
  const rows = logic.report?.unhealthReports ?? []
  return (
    <>
      <div style={sectionTitle}>{t('本周异常记录')}</div>
      {rows.length > 0 ? (
        rows.map((item, i) => (
          <HistoryItemWidget
            key={`${item.reportId ?? 'row'}-${i}`}
            item={item}
            ecgNameDic={logic.ecgNameDic}
            onTap={() => void logic.openReport(item.reportId)}
          />
        ))
      ) : (
        <div style={{ ...card, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: u(12) }}>
          <img src={normalState} alt="" style={{ width: u(219) }} />
          <span style={{ fontSize: u(14), color: GREY }}>{t('本周没有异常记录')}</span>
        </div>
      )}
    </>
  )
})

/**
 * The bar stays in the tree and is opened or closed by showLatest. Once the opening day is
 * selected again the button gets null in place of its handler, so a tap while the bar is closing
 * cannot call backToLatest again.
 */
const LatestBar = observer(function LatestBar({ logic }: { logic: HealthWeeklyReportLogic }) {
  return (
    <AnimatedClipRect open={logic.showLatest}>
      <div style={{ background: '#FFFFFF', padding: `${u(10)} ${u(16)}` }}>
        {GradientButton.primary(t('返回最新'), logic.showLatest ? () => logic.backToLatest() : null)}
      </div>
    </AnimatedClipRect>
  )
})

/**
 * Ties the page to its controller. The sections read the controller's observables on their own,
 * while this component follows layoutState. An ApiException ends in the normal state with no
 * report, so the sections show their empty forms; other failures end in networkError. A retry
 * calls loadData directly, because selectedDate has not changed and the reaction would not fire.
 */
export const HealthWeeklyReportPage = observer(function HealthWeeklyReportPage(props: {
  /** The controller's outside (tests). */
  deps?: WeeklyReportDeps
}) {
  // The route's arguments carry familyId and isLeader, which the controller reads in onReady.
  const route = useRoute()
  const logic = usePageController(() => new HealthWeeklyReportLogic(route, props.deps))
  // Only the loading state gets the transparent background; the others get the page's own colour.
  const loading = logic.layoutState === LayoutState.loading
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: colors.scaffoldBackground,
      }}
    >
      <style>{ANIMATION_CSS}</style>
      <WhiteAppBar title={t('健康周报')} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <StateLayout
          state={logic.layoutState}
          onRetry={() => void logic.loadData()}
          backgroundColor={loading ? 'transparent' : colors.scaffoldBackground}
          child={
            <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
              <div
                style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: u(16), boxSizing: 'border-box' }}
              >
                <WeekCard logic={logic} />
                <ScoreAndCounts logic={logic} />
                <Suggestion logic={logic} />
                <AbnormalRecords logic={logic} />
              </div>
              <LatestBar logic={logic} />
            </div>
          }
        />
      </div>
    </div>
  )
})
