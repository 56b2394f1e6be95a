import { asRecord, optBool, optText } from './json_decode';
import { RecordListReply, readMany } from './reply_envelope';
import { User } from './user';

/** The reply of a command that carries no data. */
export class CommonResponse {
  constructor(
    public status: boolean | null = null,
    public message: string | null = null,
  ) {}

  static fromJson(json: unknown): CommonResponse {
    const map = asRecord(json);
    return new CommonResponse(optBool(map, 'status'), optText(map, 'message'));
  }

  toJson(): Record<string, unknown> {
    return { status: this.status, message: this.message };
  }
}

/** The status line of any reply, read to log the message of a refused request. */
export class StatusMessageModel {
  constructor(
    public status: boolean | null = null,
    public message: string | null = null,
  ) {}

  static fromJson(json: unknown): StatusMessageModel {
    const map = asRecord(json);
    return new StatusMessageModel(optBool(map, 'status'), optText(map, 'message'));
  }

  toJson(): Record<string, unknown> {
    return { status: this.status, message: this.message };
  }
}

/** A reply whose data is a list of users. */
export class UsersModel extends RecordListReply<User> {
  static fromJson(json: unknown): UsersModel {
    return new UsersModel(...readMany(json, (item) => User.fromJson(item)));
  }
}

/** The reply of a file upload: `data` is the stored path of the file. */
export class UploadFile {
  constructor(
    public status: boolean | null = null,
    public message: string | null = null,
    public data: string | null = null,
  ) {}

  static fromJson(json: unknown): UploadFile {
    const map = asRecord(json);
    return new UploadFile(optBool(map, 'status'), optText(map, 'message'), optText(map, 'data'));
  }

  toJson(): Record<string, unknown> {
    return { status: this.status, message: this.message, data: this.data };
  }
}
