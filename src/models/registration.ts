import { NullableRecordReply, readOne } from './reply_envelope';
import { User } from './user';

/** How the user signs in; the value is the user's `login_type`. */
export enum LoginType {
  google = 0,
  email = 2,
}

/** The reply of the endpoints that return one user. */
export class Registration extends NullableRecordReply<User> {
  static fromJson(json: unknown): Registration {
    return new Registration(...readOne(json, (item) => User.fromJson(item)));
  }
}
