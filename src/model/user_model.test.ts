/*
 * Checks that a profile survives being read, written as text and read again, and that the reader
 * is strict. Missing lists read as empty, whereas a wrong type or a top level that is not an
 * object fails with a DecodingError.
 */
import { describe, expect, it } from 'vitest'
import { DecodingError } from '../api/exception'
import { UserModel } from './user_model'

/**
 * Every field has a value, so one that toJson left out would make the reread profile differ.
 */
const full = {
  name: '张三',
  high: 170,
  weight: 655,
  birthday: '1990-01-02',
  gender: '男',
  user_id: 12,
  bad_habit: ['抽烟'],
  disease_history: ['高血压'],
  ud_disease_history: ['偏头痛'],
  update_time: '2024-03-01 08:00:00',
}

describe('UserModel', () => {
  it('round-trips through its JSON text, keys in the stored order', () => {
    const m = UserModel.fromJson(JSON.parse(JSON.stringify(full)))
    expect(m.userId).toBe(12)
    expect(m.weight).toBe(655)
    const text = JSON.stringify(m.toJson())
    // The order is that of toJson and not of the input, where user_id comes before the lists.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'name',
      'high',
      'weight',
      'birthday',
      'gender',
      'bad_habit',
      'disease_history',
      'ud_disease_history',
      'update_time',
      'user_id',
    ])
    expect(UserModel.fromJson(JSON.parse(text))).toEqual(m)
  })

  it('reads missing lists as empty and writes them back as empty lists, absent values as null', () => {
    const m = UserModel.fromJson({ name: 'a', bad_habit: null })
    expect(m.badHabit).toEqual([])
    expect(m.toJson()).toMatchObject({ bad_habit: [], disease_history: [], high: null, user_id: null })
  })

  // 170.5 is a number but not an integer, and a bad list element is named by its zero-based index.
  it.each([
    [{ high: 170.5 }, 'UserModel.high'],
    [{ user_id: '12' }, 'UserModel.user_id'],
    [{ name: 3 }, 'UserModel.name'],
    [{ bad_habit: 'x' }, 'UserModel.bad_habit'],
    [{ disease_history: ['a', 2] }, 'UserModel.disease_history[1]'],
  ])('fails on a wrong type, naming the field: %j', (json, field) => {
    expect(() => UserModel.fromJson(json)).toThrowError(DecodingError)
    expect(() => UserModel.fromJson(json)).toThrow(field)
  })

  it('refuses a top level that is no object', () => {
    // typeof gives "object" for a list too, so this case relies on the reader's separate list
    // check.
    expect(() => UserModel.fromJson([full])).toThrowError(DecodingError)
  })
})
