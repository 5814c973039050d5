import { useState } from 'react'
import { Weekday } from '../../constants'
import checkedUrl from '../../images/ic_remind_checked.svg'
import uncheckUrl from '../../images/ic_remind_uncheck.svg'
import { nav } from '../../platform/navigation'
import { u } from '../../platform/screen'
import { t } from '../../translations'
import { GradientButton } from '../button/gradient_button'
import { ChoiceCard, ChoiceRow } from './choice_card'
import { toggleDay } from './day_logic'

export interface DayOfWeekDialogProps {
  title: string
  /** The ticked weekdays, 0 Monday .. 6 Sunday. Never changed by the dialog. */
  selectedDays: readonly number[]
  /** Receives the ticked weekdays in tick order; the caller closes the dialog. */
  onConfirm: (days: number[]) => void
  /** Label of the gray button, which closes the dialog without a result. */
  cancelText: string
}

/**
 * Tick any number of weekdays. The ticks are the dialog's own copy of the caller's
 * list: only "确定" hands them out, so cancelling leaves the caller's days as they were.
 */
export function DayOfWeekDialog(props: DayOfWeekDialogProps) {
  const { selectedDays } = props
  const [taken, setTaken] = useState({ from: selectedDays, days: [...selectedDays] })
  let days = taken.days
  if (taken.from !== selectedDays) {
    days = [...selectedDays]
    setTaken({ from: selectedDays, days })
  }

  const rows = Array.from({ length: 7 }, (_, day) => (
    <ChoiceRow
      key={day}
      onTap={() => setTaken({ from: selectedDays, days: toggleDay(days, day) })}
      checked={days.includes(day)}
      style={{ justifyContent: 'space-between', padding: `0 ${u(16)}` }}
    >
      <span style={{ fontSize: u(16), fontWeight: 600 }}>{Weekday[day]}</span>
      <img src={days.includes(day) ? checkedUrl : uncheckUrl} alt="" style={{ width: u(18) }} />
    </ChoiceRow>
  ))
  return (
    <ChoiceCard
      title={props.title}
      rows={rows}
      buttons={
        <>
          {GradientButton.gray(props.cancelText, () => nav.back())}
          {GradientButton.primaryText(() => props.onConfirm([...days]), t('确定'))}
        </>
      }
    />
  )
}
// Names the dialog's data-dialog in bundles that rename functions.
DayOfWeekDialog.displayName = 'DayOfWeekDialog'
