import { asRecord, optBool, optList, optText } from './json_decode';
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
export class UsersModel {
  constructor(
    public status: boolean | null = null,
    public message: string | null = null,
    public data: User[] | null = null,
  ) {}

  static fromJson(json: unknown): UsersModel {
    const map = asRecord(json);
    return new UsersModel(
      optBool(map, 'status'),
      optText(map, 'message'),
      optList(map, 'data', (item) => User.fromJson(item)),
    );
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { status: this.status, message: this.message };
    if (this.data !== null) json.data = this.data.map((user) => user.toJson());
    return json;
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
