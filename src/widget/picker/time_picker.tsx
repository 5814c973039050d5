import { useEffect, useState } from 'react'
import { logger } from '../../constants'
import dividerUrl from '../../images/ic_divider.svg'
import { clock } from '../../platform/clock'
import { u } from '../../platform/screen'
import { t } from '../../translations'
import { twoDigits } from './date_logic'
import { textItem } from './picker_frame'
import { timeOfWheels, wheelsOfTime, type TimeWheels } from './time_logic'
import { Wheel } from './wheel'

/**
 * The owner's handle on a TimePicker: pushes a time into its wheels. Pushed times reach
 * the picker after updateTime has returned, in the order pushed, and are never
 * reported back through onChanged.
 */
export class TimePickerController {
  private readonly listeners = new Set<(time: Date) => void>()
  private disposed = false

  updateTime(time: Date): void {
    if (this.disposed) return
    const copy = new Date(time.getTime())
    queueMicrotask(() => {
      for (const l of [...this.listeners]) l(copy)
    })
  }

  /** Returns the cancel function. */
  listen(listener: (time: Date) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  dispose(): void {
    this.disposed = true
    this.listeners.clear()
  }
}

export interface TimePickerProps {
  /** Height of the wheels in design units. */
  height: number
  controller: TimePickerController
  /** A time the user chose by turning a wheel: today, the chosen hour and minute, the present seconds. */
  onChanged: (time: Date) => void
}

const HALVES = ['上午', '下午']
const MAGNIFY = 1.4

const bandLabel = (text: string) => (
  <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <span style={{ marginLeft: u(60), fontSize: u(14), color: '#333333' }}>{t(text)}</span>
  </div>
)

/** Morning/afternoon, hour (00 to 11, looping) and minute (looping) wheels in one row. */
export function TimePicker(props: TimePickerProps) {
  const { controller } = props
  const [wheels, setWheels] = useState<TimeWheels>({ half: 0, hour: 0, minute: 0 })

  // Each pushed time becomes one state update, applied in push order; the wheels then
  // move as owner moves, which they never report.
  useEffect(
    () =>
      controller.listen((time) => {
        logger.debug(`_updateDateTime:${time.toString()}`)
        setWheels(wheelsOfTime(time.getHours(), time.getMinutes()))
      }),
    [controller],
  )

  const turn = (key: keyof TimeWheels) => (i: number) => {
    const next = { ...wheels, [key]: i } as TimeWheels
    setWheels(next)
    props.onChanged(timeOfWheels(next.half, next.hour, next.minute, new Date(clock.now())))
  }

  const height = u(props.height)
  const divider = <img src={dividerUrl} alt="" style={{ height: u(40), flex: 'none' }} />
  return (
    <div style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      <Wheel
        label={t('上午') + '/' + t('下午')}
        itemCount={2}
        renderItem={(i) => textItem(t(HALVES[i]))}
        index={wheels.half}
        onChange={turn('half')}
        height={height}
        magnify={MAGNIFY}
      />
      {divider}
      <Wheel
        label={t('时')}
        itemCount={12}
        renderItem={(i) => textItem(twoDigits(i))}
        index={wheels.hour}
        onChange={turn('hour')}
        height={height}
        loop
        magnify={MAGNIFY}
        band={bandLabel('时')}
      />
      {divider}
      <Wheel
        label={t('分')}
        itemCount={60}
        renderItem={(i) => textItem(twoDigits(i))}
        index={wheels.minute}
        onChange={turn('minute')}
        height={height}
        loop
        magnify={MAGNIFY}
        band={bandLabel('分')}
      />
    </div>
  )
}
