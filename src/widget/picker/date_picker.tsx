import { useEffect, useMemo, useState } from 'react'
import { logger } from '../../constants'
import { clock } from '../../platform/clock'
import { u } from '../../platform/screen'
import { t } from '../../translations'
import {
  clampDate,
  dateAt,
  dayRange,
  daysInMonth,
  monthRange,
  normaliseBounds,
  selectItem,
  twoDigits,
  wheelIndices,
  yearRange,
  ymdOf,
  type DateWheel,
  type Ymd,
} from './date_logic'
import { largeTitle, PickerFrame, textItem, WHEEL_HEIGHT } from './picker_frame'
import { Wheel } from './wheel'

export interface DatePickerProps {
  title: string
  /** Earliest date offered; 1 January 1900 when absent. */
  minDateTime?: Date
  /** Latest date offered; today when absent. */
  maxDateTime?: Date
  initialDateTime: Date
  /** Receives the chosen day at the time of day of initialDateTime; the caller closes the dialog. */
  onConfirm: (date: Date) => void
}

const showYmd = (d: Ymd) => `${d.year}-${twoDigits(d.month)}-${twoDigits(d.day)}`

/**
 * Year, month and day wheels between two dates. Whenever one wheel moves, the others
 * are kept inside their new lists and move to match, so "确定" hands out exactly the
 * date the wheels show.
 */
export function DatePicker(props: DatePickerProps) {
  const { minDateTime, maxDateTime, initialDateTime, onConfirm } = props
  const minTime = minDateTime?.getTime()
  const maxTime = maxDateTime?.getTime()
  const bounds = useMemo(
    () =>
      normaliseBounds(
        ymdOf(minTime != null ? new Date(minTime) : new Date(1900, 0, 1)),
        ymdOf(new Date(maxTime ?? clock.now())),
      ),
    [minTime, maxTime],
  )
  const [picked, setPicked] = useState<Ymd>(() => ymdOf(initialDateTime))
  const sel = clampDate(picked, bounds)

  const years = yearRange(bounds)
  const months = monthRange(sel.year, bounds)
  const days = dayRange(sel.year, sel.month, bounds)
  const at = wheelIndices(sel, bounds)

  useEffect(() => {
    const first: Ymd = { year: sel.year, month: sel.month, day: 1 }
    const last: Ymd = { ...first, day: daysInMonth(sel.year, sel.month) }
    logger.debug(`date_picker calcDate:min:${showYmd(first)},max:${showYmd(last)}`)
    logger.debug(
      `date_picker calcDate after:min:${showYmd({ ...first, day: days.first })},max:${showYmd({ ...first, day: days.last })}`,
    )
  }, [sel.year, sel.month, days.first, days.last])

  const turn = (wheel: DateWheel) => (i: number) => setPicked(selectItem(sel, wheel, i, bounds))
  const unit = (text: string) => <span style={{ ...largeTitle, padding: `0 ${u(4)}` }}>{t(text)}</span>
  const height = u(WHEEL_HEIGHT)

  return (
    <PickerFrame title={props.title} onConfirm={() => onConfirm(dateAt(sel, initialDateTime))}>
      <Wheel
        label={t('年')}
        itemCount={years.last - years.first + 1}
        renderItem={(i) => textItem(String(years.first + i))}
        index={at.year}
        onChange={turn('year')}
        height={height}
      />
      {unit('年')}
      <Wheel
        label={t('月')}
        itemCount={months.last - months.first + 1}
        renderItem={(i) => textItem(twoDigits(months.first + i))}
        index={at.month}
        onChange={turn('month')}
        height={height}
      />
      {unit('月')}
      <Wheel
        label={t('日')}
        itemCount={days.last - days.first + 1}
        renderItem={(i) => textItem(twoDigits(days.first + i))}
        index={at.day}
        onChange={turn('day')}
        height={height}
      />
      {unit('日')}
    </PickerFrame>
  )
}
// Names the dialog's data-dialog in bundles that rename functions.
DatePicker.displayName = 'DatePicker'
