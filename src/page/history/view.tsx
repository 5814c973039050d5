// The records list: the condition and date filter bar over a pull-to-refresh list of
// record cards that loads further pages at its end. The records tab shows the user's
// own records; a member's records page shows the member's, given the member's id.
import { observer } from 'mobx-react-lite'
import type { CSSProperties, ReactNode } from 'react'
import { HistoryItem } from '../../model/history_model'
import { clock } from '../../platform/clock'
import { nav } from '../../platform/navigation'
import { usePageController } from '../../platform/registry'
import { u } from '../../platform/screen'
import { colors } from '../../theme'
import { t } from '../../translations'
import { HistoryItemWidget } from '../../widget/history_item_widget'
import { DatePicker } from '../../widget/picker/date_picker'
import { PullToRefresh } from '../../widget/refresh'
import { StateLayout } from '../../widget/state_layout'
import arrowDown from '../../images/ic_arrow_down.svg'
import clearGray from '../../images/date_range_clear_gray.svg'
import clearPrimary from '../../images/date_range_clear_primary.svg'
import emptyReport from '../../images/img_empty_report.svg'
import { Condition, historyTag, HistoryLogic, type HistoryDeps } from './logic'

export interface HistoryPageProps {
  /** The member whose records are listed; none for the user's own. */
  familyId?: number | null
  /** Handed on to the report page. */
  isLeader?: boolean
  /** The controller's outside (tests). */
  deps?: HistoryDeps
}

const TRACK = '#F3F4F5'
const TRACK_HEIGHT = 42
/**
 * Includes the top safe-area inset, because the bar is border-box: a larger inset leaves less room
 * for the two rows, not a taller bar.
 */
const FILTER_BAR_HEIGHT = 112
const PLACEHOLDERS = 10

/**
 * The texts are translation keys as well as labels; they go through t() at render, not here when
 * the module loads.
 */
const SEGMENTS: ReadonlyArray<[string, number]> = [
  ['全部记录', Condition.all],
  ['正常心电', Condition.normal],
  ['疑似异常', Condition.abnormal],
]

const track: CSSProperties = {
  display: 'flex',
  alignItems: 'stretch',
  height: u(TRACK_HEIGHT),
  padding: u(4),
  boxSizing: 'border-box',
  borderRadius: u(8),
  background: TRACK,
}

/**
 * Takes the browser's own look off a button. It is spread first in each style, so that the keys
 * after it, such as the background, win.
 */
const plain: CSSProperties = {
  border: 'none',
  margin: 0,
  fontFamily: 'inherit',
  WebkitTapHighlightColor: 'transparent',
}

/**
 * Pads but never cuts: 5 becomes "05", while 2024 with width 4 stays as it is.
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** "2024年05月07日", the unit words from the translation tables. */
export const dateBoxText = (d: Date) =>
  `${pad(d.getFullYear(), 4)}${t('年')}${pad(d.getMonth() + 1)}${t('月')}${pad(d.getDate())}${t('日')}`

/**
 * Shows the date or, when there is none, the translated placeholder. It isn't an observer itself:
 * FilterBar reads the observable date and passes it in, so a change re-renders through the parent.
 */
function DateBox(props: { date: Date | null; placeholder: string; onTap: () => void }) {
  const { date } = props
  return (
    <button
      type="button"
      onClick={props.onTap}
      style={{
        ...plain,
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: u(4),
        padding: `0 ${u(6)}`,
        borderRadius: u(6),
        background: date ? '#FFFFFF' : 'transparent',
        fontSize: u(14),
        color: date ? colors.text : '#8D95A0',
        cursor: 'pointer',
      }}
    >
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {date ? dateBoxText(date) : t(props.placeholder)}
      </span>
      <img src={arrowDown} alt="" style={{ width: u(10), flex: 'none' }} />
    </button>
  )
}

/**
 * Opens the picker over the page and hands the choice to onConfirm. Null bounds are passed on as
 * undefined, and without a date chosen so far the picker starts at the current time.
 */
function openDatePicker(props: {
  title: string
  min?: Date | null
  max?: Date | null
  initial: Date | null
  onConfirm: (d: Date) => void
}) {
  void nav.showDialog(
    (dialog) => (
      <DatePicker
        title={t(props.title)}
        minDateTime={props.min ?? undefined}
        maxDateTime={props.max ?? undefined}
        initialDateTime={props.initial ?? new Date(clock.now())}
        onConfirm={(d) => {
          // The date is stored before the dialog closes, and storing a changed one already
          // triggers the reload through the controller's reactions. Popping by the dialog's own
          // handle names exactly which one to close.
          props.onConfirm(d)
          nav.pop(dialog)
        }}
      />
    ),
    { barrierDismissible: true },
  )
}

const FilterBar = observer(function FilterBar({ logic }: { logic: HistoryLogic }) {
  const { state, isLoading } = logic
  const { startDate, endDate } = state
  // The same condition on which clearDates returns early, so the gray icon matches a button that
  // does nothing.
  const noDate = startDate == null && endDate == null
  return (
    <div
      style={{
        flex: 'none',
        height: u(FILTER_BAR_HEIGHT),
        boxSizing: 'border-box',
        paddingTop: 'env(safe-area-inset-top)',
        background: '#FFFFFF',
      }}
    >
      <div
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: u(10),
          padding: `0 ${u(16)}`,
        }}
      >
        <div role="radiogroup" style={track}>
          {SEGMENTS.map(([text, condition]) => {
            // The selected segment stays tappable on purpose of changeCondition, which reloads for
            // the chosen condition too.
            const selected = logic.condition === condition
            return (
              <button
                key={condition}
                type="button"
                role="radio"
                aria-checked={selected}
                onClick={isLoading ? undefined : () => logic.changeCondition(condition)}
                style={{
                  ...plain,
                  flex: 1,
                  borderRadius: u(6),
                  background: selected ? '#FFFFFF' : 'transparent',
                  fontSize: u(14),
                  fontWeight: selected ? 600 : 400,
                  color: selected ? colors.text : '#8D95A0',
                  cursor: 'pointer',
                }}
              >
                {t(text)}
              </button>
            )
          })}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: u(10) }}>
          <div style={{ ...track, flex: 1, minWidth: 0, alignItems: 'center' }}>
            <DateBox
              date={startDate}
              placeholder="筛选开始日期"
              onTap={() => {
                // The filters rest during a load and its hold. The controller drops a reload asked
                // for while a filter reload is running, so a date set then would get no request of
                // its own.
                if (isLoading) return
                // The chosen end date is the upper bound: with 10 May as the end, no start after
                // the 10th is offered. The setter can be passed bare because it is an arrow
                // function bound to its controller.
                openDatePicker({
                  title: '筛选开始日期',
                  max: endDate,
                  initial: startDate,
                  onConfirm: logic.setStartDate,
                })
              }}
            />
            <span style={{ padding: `0 ${u(4)}`, color: '#8D95A0' }}>~</span>
            <DateBox
              date={endDate}
              placeholder="筛选结束日期"
              onTap={() => {
                if (isLoading) return
                // Bounded on both sides: from the start date, if there is one, up to the current
                // time, read when the picker opens.
                openDatePicker({
                  title: '筛选结束日期',
                  min: startDate,
                  max: new Date(clock.now()),
                  initial: endDate,
                  onConfirm: logic.setEndDate,
                })
              }}
            />
          </div>
          <button
            type="button"
            aria-label={t('清除')}
            data-clear={noDate ? 'gray' : 'primary'}
            onClick={isLoading ? undefined : () => logic.clearDates()}
            style={{ ...plain, padding: 0, background: 'transparent', cursor: 'pointer', display: 'flex' }}
          >
            <img src={noDate ? clearGray : clearPrimary} alt="" style={{ width: u(24) }} />
          </button>
        </div>
      </div>
    </div>
  )
})

/**
 * One blank record shared by all the placeholder cards.
 */
const EMPTY_ITEM = new HistoryItem()
const nothing = () => {}

/**
 * Builds the rows from three sources in order: placeholders, the empty card, the records. Being an
 * observer, it renders again when rows are added, replaced or removed.
 */
const RecordList = observer(function RecordList({ logic }: { logic: HistoryLogic }) {
  const { state, isLoading } = logic
  const rows: ReactNode[] = []
  // Ends with the first refresh whether it succeeded or failed; later reloads keep the current
  // cards on screen instead of placeholders.
  if (logic.isFirstLoad) {
    for (let i = 0; i < PLACEHOLDERS; i++) {
      rows.push(<HistoryItemWidget key={`skeleton-${i}`} item={EMPTY_ITEM} isSkeleton onTap={nothing} />)
    }
  }
  // All three are needed. Without isLoading the card would show during a reload of an empty list;
  // without answered, a failed refresh would look like an account with no records. After an empty
  // answer the card therefore appears only once the 1000 ms hold is over.
  if (state.list.length === 0 && !isLoading && logic.answered) {
    rows.push(
      <div
        key="empty"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: u(12),
          padding: `${u(40)} 0`,
          borderRadius: u(12),
          background: '#FFFFFF',
        }}
      >
        <img src={emptyReport} alt="" style={{ width: u(226) }} />
        <span style={{ fontSize: u(14), color: '#8D95A0' }}>{t('暂无报告')}</span>
      </div>,
    )
  }
  state.list.forEach((item, i) => {
    // The index keeps keys distinct for records without an id ("row-0", "row-1") or with a
    // repeated one. It also ties a key to its position: when the card above goes, "7-2" becomes
    // "7-1" and that card is mounted afresh, so it should hold no state worth keeping.
    rows.push(
      <HistoryItemWidget
        key={`${item.reportId ?? 'row'}-${i}`}
        item={item}
        ecgNameDic={logic.ecgNameDic}
        onTap={() => void logic.openReport(item)}
      />,
    )
  })
  // The first load starts here through refreshOnStart; the controller's onReady only sets up its
  // reactions and the upload listener. The refreshController is the one on which the logic reports
  // the end of each load, so list and logic must share it.
  return (
    <PullToRefresh
      controller={logic.refreshController}
      onRefresh={() => logic.refreshList()}
      onLoad={() => logic.loadMore()}
      refreshOnStart
      loadAtEnd
    >
      <div style={{ padding: u(12) }}>{rows}</div>
    </PullToRefresh>
  )
})

/** The records list of the user (no familyId) or of one family member. */
export const HistoryPage = observer(function HistoryPage(props: HistoryPageProps) {
  // Undefined and null both mean the user's own records; from here on only null is used.
  const familyId = props.familyId ?? null
  // The tag separates the controllers: member 42 is registered under "42", the user's own list
  // under "null". Both fields are set before the controller is handed out, so the first request
  // already carries the right member.
  const logic = usePageController(() => {
    const l = new HistoryLogic(props.deps)
    l.familyId = familyId
    l.isLeader = props.isLeader === true
    return l
  }, historyTag(familyId))
  // The filter bar stays outside StateLayout, so it remains in view over the network-error page
  // and a filter can still be changed there. The minHeight of 0 lets the list area shrink to the
  // space left instead of growing with its cards.
  return (
    <div
      data-page="HistoryPage"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: colors.scaffoldBackground,
      }}
    >
      <FilterBar logic={logic} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <StateLayout
          state={logic.layoutState}
          onRetry={() => logic.retry()}
          backgroundColor={colors.scaffoldBackground}
          child={<RecordList logic={logic} />}
        />
      </div>
    </div>
  )
})
