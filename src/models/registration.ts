import { asRecord, optBool, optObject, optText } from './json_decode';
import { User } from './user';

/** How the user signs in; the value is the user's `login_type`. */
export enum LoginType {
  google = 0,
  email = 2,
}

/** The reply of the endpoints that return one user. */
export class Registration {
  constructor(
    public status: boolean | null = null,
    public message: string | null = null,
    public data: User | null = null,
  ) {}

  static fromJson(json: unknown): Registration {
    const map = asRecord(json);
    return new Registration(
      optBool(map, 'status'),
      optText(map, 'message'),
      optObject(map, 'data', (user) => User.fromJson(user)),
    );
  }

  toJson(): Record<string, unknown> {
    return { status: this.status, message: this.message, data: this.data ? this.data.toJson() : null };
  }
}
