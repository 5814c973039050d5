/*
 * Turns the profile's JSON into a typed record and back. Both directions use the same snake_case
 * keys, so the output of toJson can be read again by fromJson. Missing lists become empty lists;
 * other missing values stay undefined in the record and are written as null.
 */
import { assignFields, type Fields, JsonReader, readText } from './json'

/** The signed-in user's profile; kept as JSON text under "userModel" in the settings store. */
export class UserModel {
  name?: string
  /** Height in centimetres. */
  high?: number
  /** Weight in tenths of a kilogram. */
  weight?: number
  birthday?: string
  gender?: string
  userId?: number
  badHabit: string[] = []
  diseaseHistory: string[] = []
  udDiseaseHistory: string[] = []
  updateTime?: string

  constructor(init: Fields<UserModel> = {}) {
    // The field initialisers have already run here, so a list left undefined in init keeps its own
    // new [].
    assignFields(this, init)
  }

  static fromJson(json: unknown, path = 'UserModel'): UserModel {
    const r = JsonReader.of(json, path)
    return new UserModel({
      name: r.text('name'),
      high: r.int('high'),
      weight: r.int('weight'),
      birthday: r.text('birthday'),
      gender: r.text('gender'),
      userId: r.int('user_id'),
      badHabit: r.listOrEmpty('bad_habit', readText),
      diseaseHistory: r.listOrEmpty('disease_history', readText),
      udDiseaseHistory: r.listOrEmpty('ud_disease_history', readText),
      updateTime: r.text('update_time'),
    })
  }

  /**
   * JSON.stringify looks for toJSON and does not call this method by itself; stringifying the
   * instance directly would write keys such as userId, which fromJson does not read.
   */
  toJson(): Record<string, unknown> {
    return {
      name: this.name ?? null,
      high: this.high ?? null,
      weight: this.weight ?? null,
      birthday: this.birthday ?? null,
      gender: this.gender ?? null,
      bad_habit: this.badHabit,
      disease_history: this.diseaseHistory,
      ud_disease_history: this.udDiseaseHistory,
      update_time: this.updateTime ?? null,
      user_id: this.userId ?? null,
    }
  }
}
