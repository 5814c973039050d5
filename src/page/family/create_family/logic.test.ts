/*
 * Covers the name limit of the group form and the creation call behind it, using a mocked API and
 * a list that collects the toasts. One logic object goes through refusal, success and two failures
 * in turn, so state left over from one attempt would show in the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiException, TransportError } from '../../../api/exception'
import { installLogSink, memorySink } from '../../../utils/logger'
import { limitName } from '../name_field'
import { CreateFamilyLogic } from './logic'

// Installed before any test runs, because failed creations are logged.
installLogSink(memorySink())

describe('group creation', () => {
  it.each([
    ['一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四'],
    ['😀'.repeat(15), '😀'.repeat(14)],
    ['我的家', '我的家'],
  ])('the name field keeps %j as %j', (typed, kept) => expect(limitName(typed)).toBe(kept))

  it('an empty name is not sent; spaces are; a failure is toasted and allows a retry', async () => {
    const toasts: string[] = []
    const api = { createFamilyGroup: vi.fn(async () => undefined) }
    const logic = new CreateFamilyLogic(api, (t) => void toasts.push(t))
    expect(await logic.createFamily('')).toBe(false)
    expect(toasts).toEqual(['请输入名称'])
    expect(await logic.createFamily('  ')).toBe(true)
    expect(api.createFamilyGroup).toHaveBeenCalledWith('  ')
    // Rejects just the next call; later ones fall back to the resolving mock.
    api.createFamilyGroup.mockRejectedValueOnce(new TransportError('connection', 'down'))
    expect(await logic.createFamily('家')).toBe(false)
    // Were creating still true, the next attempt would return false without reaching the API or
    // showing a toast.
    expect(logic.creating).toBe(false)
    expect(toasts).toEqual(['请输入名称', '网络错误'])
    api.createFamilyGroup.mockRejectedValueOnce(new ApiException('您已在亲情组中', 205))
    expect(await logic.createFamily('家')).toBe(false)
    expect(toasts.at(-1)).toBe('您已在亲情组中')
  })
})
