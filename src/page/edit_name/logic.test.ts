/*
 * Checks the name editor without a DOM, from the inside out. The character filter and the length
 * limit are first fed bare editing values, then EditNameLogic runs both behind a real navigator,
 * where the promise from the push shows whether the page closed and with which name. Cases with a
 * composing range run through all of it, because such values must pass both filters and leave the
 * counter alone until the composition ends.
 */
import { describe, expect, it } from 'vitest'
import { AppNavigator } from '../../platform/navigation'
import { EditNameLogic, NAME_PATTERN } from './logic'
import {
  CustomizedTextInputFormatter,
  limitLength,
  NO_RANGE,
  valueOf,
  type TextEditingValue,
} from './text_input_formatter'

/**
 * A value with a collapsed cursor; left without the third argument, it counts as not composing.
 */
const at = (text: string, cursor: number, composing = NO_RANGE): TextEditingValue => ({
  text,
  selection: { start: cursor, end: cursor },
  composing,
})

describe('CustomizedTextInputFormatter', () => {
  // One instance serves every case: it holds only a pattern without the g flag, so no match
  // position carries over between calls.
  const formatter = new CustomizedTextInputFormatter(NAME_PATTERN)

  it.each([
    ['Tom Lee!', 'TomLee'],
    ['张三@<>/', '张三'],
    ['Ab12中文', 'Ab12中文'],
    ['é😀a_b-c', 'abc'], // accents, emoji (two units each) and punctuation go
    ['\u4e00\u9fa5\u9fa6〇', '\u4e00\u9fa5'], // the ideograph block ends at U+9FA5
  ])('"%s" keeps "%s"', (typed, kept) => {
    // The filter ignores the old value, so the empty one only fills the parameter.
    expect(formatter.formatEditUpdate(valueOf(''), valueOf(typed)).text).toBe(kept)
  })

  it('moves the cursor with the characters it stood between', () => {
    // "a b|c": the cursor after "b" ends up after "b" in "abc".
    expect(formatter.formatEditUpdate(valueOf(''), at('a bc', 3)).selection).toEqual({ start: 2, end: 2 })
  })

  // toBe checks identity: the very same object has to come back, not an equal copy.
  it('passes a value the input method is still composing untouched', () => {
    const composing = at('张zhang san', 11, { start: 1, end: 11 })
    expect(formatter.formatEditUpdate(valueOf('张'), composing)).toBe(composing)
  })
})

describe('limitLength', () => {
  // Exactly 14 letters, the limit used below, so this field is full.
  const full = valueOf('abcdefghijklmn')

  it.each([
    ['a fifteenth character on a full field is dropped', full, valueOf('abcdefghijklmnX'), 'abcdefghijklmn'],
    ['a long paste is cut to 14', valueOf(''), valueOf('a'.repeat(20)), 'a'.repeat(14)],
    [
      'an edit of a longer stored name leaves 14',
      valueOf('b'.repeat(20)),
      valueOf('b'.repeat(19)),
      'b'.repeat(14),
    ],
    [
      'what a composition commits on a full field is dropped',
      at('abcdefghijklmnzh', 16, { start: 14, end: 16 }),
      valueOf('abcdefghijklmn张'),
      'abcdefghijklmn',
    ],
    [
      'a composition over the limit waits for its end',
      full,
      at('abcdefghijklmnXY', 16, { start: 14, end: 16 }),
      'abcdefghijklmnXY',
    ],
  ])('%s', (_case, before, after, kept) => {
    // The old value decides the outcome. With 14 settled units it comes back as it was; with 20
    // units, or while it was composing, the new text is cut to 14 instead.
    expect(limitLength(before, after, 14).text).toBe(kept)
  })
})

/**
 * Opens the editor on top of another route so that there is a page to return to. The name is
 * encoded because a raw "&" or "#" would end the query value early. closed settles with whatever
 * the editor pops.
 */
function editor(name: string) {
  const navigator = new AppNavigator()
  navigator.registerRoutes(['/improveInfo', '/editName'].map((n) => ({ name: n, build: () => null })))
  navigator.start('/improveInfo')
  const closed = navigator.toNamed<string>('/editName?name=' + encodeURIComponent(name))
  const toasts: string[] = []
  const logic = new EditNameLogic(navigator.routes.at(-1)!, {
    navigator,
    toast: (text) => void toasts.push(text),
  })
  return { logic, navigator, closed, toasts }
}

describe('EditNameLogic', () => {
  it('starts from the name it was given, whatever it holds', () => {
    const { logic } = editor('Tom & Jerry #1')
    expect([logic.value.text, logic.count]).toEqual(['Tom & Jerry #1', 14])
    expect(editor('').logic.count).toBe(0)
  })

  it('counts only once a composition has ended', () => {
    const { logic } = editor('李')
    // The text is taken at once, but the count stays at 1 until a value arrives without a
    // composing range.
    logic.edit(at('李zhang', 6, { start: 1, end: 6 }))
    expect([logic.value.text, logic.count]).toEqual(['李zhang', 1])
    logic.edit(at('李张三', 3))
    expect([logic.value.text, logic.count]).toEqual(['李张三', 3])
  })

  it.each([
    ['a', false],
    ['ab', true],
    ['一二三四五六七八九十一二三四', true],
    ['一二三四五六七八九十一二三四五', false],
  ])('"%s" closes the page with it: %s', async (name, closes) => {
    const { logic, navigator, closed, toasts } = editor(name)
    logic.save()
    if (closes) {
      // Awaited only in this branch: after a refused save the page stays open and the promise
      // would stay pending, hanging the test.
      expect(await closed).toBe(name)
      expect(toasts).toEqual([])
    } else {
      expect(toasts).toEqual(['姓名长度必须在2-14'])
      expect(navigator.currentRoute).toContain('/editName')
    }
  })

  it('saves the text as typed, without trimming, after the filters', async () => {
    const { logic, closed } = editor('')
    // The space and the "!" are dropped by the edit, leaving 6 characters before save reads the
    // value.
    logic.edit(valueOf('Tom Lee!'))
    expect(logic.count).toBe(6)
    logic.save()
    expect(await closed).toBe('TomLee')
  })
})
