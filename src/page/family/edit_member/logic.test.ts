/*
 * Checks which remark names are refused before sending, and how a save reports a refused name, a
 * success and a server failure. One logic object goes through the three outcomes in order, so the
 * closing assertions cover the toasts and page closings of the whole sequence.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiException } from '../../../api/exception'
import { EditMemberLogic, remarkProblem, UNSAFE_REMARK_TEXT } from './logic'

describe('remark names', () => {
  // Only the exactly empty string counts as missing, so three spaces pass. Braces and double
  // quotes pass too; the single quote, backslash and control characters do not.
  it.each([
    ['妈妈', null],
    ['   ', null],
    ['{大宝}', null],
    ['A "B"', null],
    ['', '请输入备注名'],
    ["妈'妈", UNSAFE_REMARK_TEXT],
    ['a\\b', UNSAFE_REMARK_TEXT],
    ['a\nb', UNSAFE_REMARK_TEXT],
    ['a\u0000', UNSAFE_REMARK_TEXT],
    ['a\u007f', UNSAFE_REMARK_TEXT],
  ])('%j: %s', (name, problem) => expect(remarkProblem(name)).toBe(problem))

  it('a refused name is not sent; a saved one closes the page with it; a failure keeps it', async () => {
    const toasts: string[] = []
    const done = vi.fn()
    const api = { addCodeName: vi.fn(async () => undefined) }
    const logic = new EditMemberLogic(api, (t) => void toasts.push(t), done)
    await logic.save(12, "妈'妈")
    expect(api.addCodeName).not.toHaveBeenCalled()
    await logic.save(12, '妈妈')
    expect(api.addCodeName).toHaveBeenCalledWith('妈妈', 12)
    expect(done).toHaveBeenCalledWith('妈妈')
    // The rejection applies to one call, and `done` must still have its single call from the save
    // before.
    api.addCodeName.mockRejectedValueOnce(new ApiException('成员不存在', 404))
    await logic.save(12, '爸爸')
    expect(done).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual([UNSAFE_REMARK_TEXT, '修改成功', '修改失败:成员不存在'])
    expect(logic.saving).toBe(false)
  })
})
