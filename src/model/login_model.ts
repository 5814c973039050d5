import { JsonReader } from './json'

/** The data of "/api/login". The token is a secret: it goes only to the token header. */
export class LoginModel {
  constructor(
    readonly token?: string,
    /** 0 for an account whose profile is still empty. */
    readonly isNew?: number,
  ) {}

  static fromJson(json: unknown, path = 'LoginModel'): LoginModel {
    const r = JsonReader.of(json, path)
    return new LoginModel(r.text('token'), r.int('is_new'))
  }

  toJson(): Record<string, unknown> {
    return { token: this.token ?? null, is_new: this.isNew ?? null }
  }
}
