import { Weekday } from '../constants'
import { t } from '../translations'
import { DecodingError } from '../api/exception'
import type { PushList } from './remind_resp'

/** The app's value of one measurement reminder; compared by identity. */
export class RemindModel {
  constructor(
    /** 0 to 23. */
    readonly hour: number,
    /** 0 to 59. */
    readonly min: number,
    /** 0 one-off, 1 every day, 2 on the chosen weekdays. */
    readonly replayMode: number,
    /** 0 = Monday to 6 = Sunday; used when replayMode is 2. */
    readonly weekday: number[],
    /** The server's push id; 0 while the server does not know the reminder. */
    readonly id = 0,
    readonly isOn = false,
  ) {}

  static fromPushList(p: PushList): RemindModel {
    // Both forms end in "HH-mm": "yyyy-MM-dd-HH-mm" (one-off) and "HH-mm" (repeating).
    const m = /(?:^|-)(\d{1,2})-(\d{1,2})$/.exec(p.pushTime ?? '')
    if (!m)
      throw new DecodingError('PushList.push_time', `unreadable time ${JSON.stringify(p.pushTime ?? null)}`)
    const replayMode = p.mode === 1 ? 0 : p.weekdayList.length === 0 ? 1 : 2
    return new RemindModel(
      Number(m[1]),
      Number(m[2]),
      replayMode,
      p.weekdayList,
      p.pushId ?? 0,
      p.isOpen === 1,
    )
  }

  get repeatModeText(): string {
    if (this.replayMode === 0) return t('单次提醒')
    if (this.replayMode === 1) return t('每天提醒')
    return this.weekday.map((d) => Weekday[d]).join(',')
  }

  copyWith(c: {
    hour?: number
    id?: number
    isOn?: boolean
    min?: number
    replayMode?: number
    weekday?: number[]
  }): RemindModel {
    return new RemindModel(
      c.hour ?? this.hour,
      c.min ?? this.min,
      c.replayMode ?? this.replayMode,
      // A copy: a change to one value's weekdays never reaches another's.
      [...(c.weekday ?? this.weekday)],
      c.id ?? this.id,
      c.isOn ?? this.isOn,
    )
  }
}
