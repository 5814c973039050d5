// Gives another member of the group a remark name.
import { makeObservable, observable, runInAction } from 'mobx'
import type { ApiProvider } from '../../../api/api_provider'
import { failureText } from '../../../extensions/failure_text'

/**
 * The server reads a remark as the plain text {id:'name'}: a quote or backslash would
 * change what it reads, and control characters have no place in a name.
 */
// eslint-disable-next-line no-control-regex
const UNSAFE_REMARK = /['\\\u0000-\u001f\u007f]/

export const UNSAFE_REMARK_TEXT = '备注名不能包含引号、反斜杠或控制字符'

/** The toast that refuses a remark name before anything is sent, or null when it may be sent. */
export function remarkProblem(name: string): string | null {
  if (name === '') return '请输入备注名'
  if (UNSAFE_REMARK.test(name)) return UNSAFE_REMARK_TEXT
  return null
}

export class EditMemberLogic {
  saving = false

  constructor(
    private readonly api: Pick<ApiProvider, 'addCodeName'>,
    private readonly toast: (text: string) => void,
    /** Closes the page with the saved name. */
    private readonly done: (name: string) => void,
  ) {
    makeObservable(this, { saving: observable })
  }

  async save(userId: number | undefined, name: string): Promise<void> {
    const problem = remarkProblem(name)
    if (problem) {
      this.toast(problem)
      return
    }
    if (this.saving || userId == null) return
    runInAction(() => (this.saving = true))
    try {
      await this.api.addCodeName(name, userId)
    } catch (e) {
      this.toast('修改失败:' + failureText(e))
      return
    } finally {
      runInAction(() => (this.saving = false))
    }
    this.toast('修改成功')
    this.done(name)
  }
}
