/** The profile form as the personal-information page sends it to "/api/updateUserInfo". */
export class UserRequest {
  constructor(
    readonly badHabit: string[],
    readonly birthday: string,
    readonly diseaseHistory: string[],
    readonly gender: string,
    /** Height text in centimetres, as typed. */
    readonly high: string,
    readonly name: string,
    readonly udDiseaseHistory: string[],
    /** Weight text in kilograms, as typed. */
    readonly weight: string,
  ) {}

  copyWith(changes: { diseaseHistory?: string[]; udDiseaseHistory?: string[] }): UserRequest {
    return new UserRequest(
      this.badHabit,
      this.birthday,
      changes.diseaseHistory ?? this.diseaseHistory,
      this.gender,
      this.high,
      this.name,
      changes.udDiseaseHistory ?? this.udDiseaseHistory,
      this.weight,
    )
  }

  toJSON(): Record<string, unknown> {
    return {
      bad_habit: this.badHabit,
      birthday: this.birthday,
      disease_history: this.diseaseHistory,
      gender: this.gender,
      high: parseIntOrNull(this.high),
      name: this.name,
      ud_disease_history: this.udDiseaseHistory,
      // The server keeps tenths of a kilogram; rounding keeps 65.3 * 10 from reading 652.9999.
      weight: Math.round(parseRealOrZero(this.weight) * 10 * 1e6) / 1e6,
    }
  }
}

function parseIntOrNull(text: string): number | null {
  const t = text.trim()
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null
}

function parseRealOrZero(text: string): number {
  const t = text.trim()
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return 0
  const v = Number(t)
  return Number.isFinite(v) ? v : 0
}
