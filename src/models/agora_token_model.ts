import { asRecord, optBool, optText } from './json_decode';

/** The reply of the voice-token request; all three keys sit at the top level. */
export class AgoraTokenModel {
  constructor(
    public status: boolean | null = null,
    public message: string | null = null,
    public token: string | null = null,
  ) {}

  static fromJson(json: unknown): AgoraTokenModel {
    const map = asRecord(json);
    return new AgoraTokenModel(optBool(map, 'status'), optText(map, 'message'), optText(map, 'token'));
  }

  toJson(): Record<string, unknown> {
    return { status: this.status, message: this.message, token: this.token };
  }
}
