import { makeAutoObservable, makeObservable, observable } from 'mobx'
import { Diseases, HabitsItem } from '../../model/diseases'
import { t } from '../../translations'

/** The chips shown before the server's list has come. */
export const PLACEHOLDER_DISEASES = [
  '高血压',
  '冠心病',
  '心脏病',
  '糖尿病',
  '甲亢',
  '心肌炎',
  '心肌梗死',
  '心绞痛',
  '先天性心脏病',
  '病毒性心肌炎',
] as const

const HABITS = ['抽烟', '喝酒', '熬夜'] as const

/** A chip record whose `selected` flag redraws the chips that read it. */
export function observableChip<T extends Diseases | HabitsItem>(chip: T): T {
  return makeObservable(chip, { selected: observable })
}

/** The profile form's values, as the user sees them. */
export class ImproveInfoState {
  name = ''
  /** "yyyy-MM-dd". */
  birthday = ''
  /** The looked-up "男" or "女". */
  gender = ''
  /** Whole centimetres, such as "165". */
  height = ''
  /** Kilograms with one decimal, such as "50.0". */
  weight = ''
  habits: HabitsItem[] = HABITS.map((name) => observableChip(new HabitsItem(t(name))))
  diseases: Diseases[] = PLACEHOLDER_DISEASES.map((name) => observableChip(new Diseases(name)))
  /** Diseases the user typed in, in the order added. */
  udDiseases: string[] = []

  constructor() {
    makeAutoObservable(this, { habits: false })
  }
}
