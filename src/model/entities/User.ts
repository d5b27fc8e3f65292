// Placeholder until the user record lands; replaced by the full record.
export class User {
  constructor(readonly fields: Record<string, unknown> = {}) {}

  static fromLocalJson(map: Record<string, unknown>): User {
    return new User({ ...map });
  }

  toJson(): Record<string, unknown> {
    return { ...this.fields };
  }
}
