// The name editor's controller: the field's value through the filters, its counter and
// the length check that lets the page close with the name.
import { makeObservable, observable, observableRef, runInAction } from 'mobx'
import type { AppNavigator, RouteEntry } from '../../platform/navigation'
import {
  CustomizedTextInputFormatter,
  isValidRange,
  limitLength,
  valueOf,
  type TextEditingValue,
} from './text_input_formatter'

export const NAME_MIN_LENGTH = 2
export const NAME_MAX_LENGTH = 14
/** One Latin letter, one CJK ideograph or one digit. */
export const NAME_PATTERN = '[a-zA-Z]|[\u4e00-\u9fa5]|[0-9]'

export interface EditNameDeps {
  navigator: Pick<AppNavigator, 'pop'>
  toast: (text: string) => void
}

export class EditNameLogic {
  private readonly formatter = new CustomizedTextInputFormatter(NAME_PATTERN)
  /** The field's value; the name the form passed is shown whole, unfiltered. */
  value: TextEditingValue
  /** The text's length, as of the last change made outside a composition. */
  count: number

  constructor(
    readonly route: RouteEntry,
    private readonly deps: EditNameDeps,
  ) {
    this.value = valueOf(route.query.name ?? '')
    this.count = this.value.text.length
    makeObservable(this, { value: observableRef, count: observable })
  }

  /** One edit of the field: the filter, then the length limit. Answers the value kept. */
  edit(next: TextEditingValue): TextEditingValue {
    const filtered = limitLength(
      this.value,
      this.formatter.formatEditUpdate(this.value, next),
      NAME_MAX_LENGTH,
    )
    runInAction(() => {
      this.value = filtered
      if (!isValidRange(filtered.composing)) this.count = filtered.text.length
    })
    return filtered
  }

  /** "保存": closes with the name when its length is 2 to 14, else says so and stays. */
  save(): void {
    const { text } = this.value
    if (text.length < NAME_MIN_LENGTH || text.length > NAME_MAX_LENGTH) {
      this.deps.toast('姓名长度必须在2-14')
      return
    }
    this.deps.navigator.pop(this.route, text)
  }
}
