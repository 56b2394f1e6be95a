/*
 * Decodes the image, video and text moderation replies into small records and turns them back into
 * JSON. The two reply models read their status and pass nested objects to the `fromJson` of the
 * matching record, sharing the request and error records between them. Absent values become null
 * on reading. On writing, null scalars stay as explicit nulls, while null sub-records and lists
 * lose their key through `withOptional`.
 */
import { asRecord, optList, optNumber, optObject, optText, type JsonRecord } from './json_decode';

type Json = Record<string, unknown>;

/** Writes `value` under `key` only when there is one: sub-records and lists are left out when absent. */
function withOptional(
  json: Json,
  key: string,
  value: { toJson(): Json } | { toJson(): Json }[] | null,
): Json {
  // Tests for null alone, so an empty list is still written, as `[]`, and stays distinct from an
  // absent one.
  if (value === null) return json;
  // Takes a single record or a list of them; either way the stored value is plain JSON, not a
  // record instance.
  json[key] = Array.isArray(value) ? value.map((item) => item.toJson()) : value.toJson();
  // The object passed in is changed and returned. Callers may therefore use the result directly or
  // ignore it and go on adding keys.
  return json;
}

/** The moderation service's record of one request. */
export class SightEngineRequest {
  /**
   * Arguments are positional, and `timestamp` and `operations` share a type, so swapping them
   * would still compile.
   */
  constructor(
    public id: string | null = null,
    public timestamp: number | null = null,
    public operations: number | null = null,
  ) {}

  static fromJson(json: unknown): SightEngineRequest {
    const map = asRecord(json);
    return new SightEngineRequest(
      optText(map, 'id'),
      optNumber(map, 'timestamp'),
      optNumber(map, 'operations'),
    );
  }

  toJson(): Json {
    return { id: this.id, timestamp: this.timestamp, operations: this.operations };
  }
}

/** Why the service refused the request itself (bad credentials, unreadable media, ...). */
export class SightEngineError {
  constructor(
    public type: string | null = null,
    public code: number | null = null,
    public message: string | null = null,
  ) {}

  static fromJson(json: unknown): SightEngineError {
    const map = asRecord(json);
    return new SightEngineError(optText(map, 'type'), optNumber(map, 'code'), optText(map, 'message'));
  }

  /**
   * Null parts are written as nulls, so an error that exists at all has these three keys.
   */
  toJson(): Json {
    return { type: this.type, code: this.code, message: this.message };
  }
}

export class RejectReason {
  constructor(
    public id: string | null = null,
    public text: string | null = null,
  ) {}

  static fromJson(json: unknown): RejectReason {
    const map = asRecord(json);
    return new RejectReason(optText(map, 'id'), optText(map, 'text'));
  }

  toJson(): Json {
    return { id: this.id, text: this.text };
  }
}

/** The verdict on a piece of media: `action` "accept" or "reject", with the reasons of a rejection. */
export class Summary {
  constructor(
    public action: string | null = null,
    public reject_prob: number | null = null,
    public reject_reason: RejectReason[] | null = null,
  ) {}

  static fromJson(json: unknown): Summary {
    const map = asRecord(json);
    // `RejectReason.fromJson` is handed over as a bare function. That works because it names its
    // class instead of using `this`; the same holds for the other decoders passed this way below.
    return new Summary(
      optText(map, 'action'),
      optNumber(map, 'reject_prob'),
      optList(map, 'reject_reason', RejectReason.fromJson),
    );
  }

  toJson(): Json {
    // With no reasons, the result is just the two scalar keys: `{ action: 'accept', reject_prob:
    // null }`.
    return withOptional(
      { action: this.action, reject_prob: this.reject_prob },
      'reject_reason',
      this.reject_reason,
    );
  }
}

export class Workflow {
  constructor(public id: string | null = null) {}

  static fromJson(json: unknown): Workflow {
    // `asRecord` runs first, so a workflow that is not an object throws before its id is looked
    // up.
    return new Workflow(optText(asRecord(json), 'id'));
  }

  toJson(): Json {
    return { id: this.id };
  }
}

/** The reply of the image and video checks. */
export class SightEngineMediaModel {
  constructor(
    public status: string | null = null,
    public request: SightEngineRequest | null = null,
    public summary: Summary | null = null,
    public workflow: Workflow | null = null,
    public error: SightEngineError | null = null,
  ) {}

  static fromJson(json: unknown): SightEngineMediaModel {
    const map: JsonRecord = asRecord(json);
    // The order must match the constructor's. A failure in a nested record, such as a summary that
    // is plain text, fails the whole reply.
    return new SightEngineMediaModel(
      optText(map, 'status'),
      optObject(map, 'request', SightEngineRequest.fromJson),
      optObject(map, 'summary', Summary.fromJson),
      optObject(map, 'workflow', Workflow.fromJson),
      optObject(map, 'error', SightEngineError.fromJson),
    );
  }

  toJson(): Json {
    const json: Json = { status: this.status };
    // The return values are dropped because `json` itself is filled in. The order of these calls
    // sets the key order of the output.
    withOptional(json, 'request', this.request);
    withOptional(json, 'summary', this.summary);
    withOptional(json, 'workflow', this.workflow);
    return withOptional(json, 'error', this.error);
  }
}

/** One offending passage of a text: its words, how strong they are and where they stand. */
export class Matches {
  constructor(
    public type: string | null = null,
    public intensity: string | null = null,
    public match: string | null = null,
    public start: number | null = null,
    public end: number | null = null,
  ) {}

  static fromJson(json: unknown): Matches {
    const map = asRecord(json);
    return new Matches(
      optText(map, 'type'),
      optText(map, 'intensity'),
      optText(map, 'match'),
      optNumber(map, 'start'),
      optNumber(map, 'end'),
    );
  }

  toJson(): Json {
    return {
      type: this.type,
      intensity: this.intensity,
      match: this.match,
      start: this.start,
      end: this.end,
    };
  }
}

export class Profanity {
  constructor(public matches: Matches[] | null = null) {}

  static fromJson(json: unknown): Profanity {
    // An absent `matches` gives null and an empty one gives an empty array, which `toJson` writes
    // as `{}` and `{ matches: [] }`.
    return new Profanity(optList(asRecord(json), 'matches', Matches.fromJson));
  }

  toJson(): Json {
    return withOptional({}, 'matches', this.matches);
  }
}

/** The reply of the text check. */
export class TextModerationModel {
  /**
   * Unlike the media reply, the third argument is `profanity`, and there is no workflow.
   */
  constructor(
    public status: string | null = null,
    public request: SightEngineRequest | null = null,
    public profanity: Profanity | null = null,
    public error: SightEngineError | null = null,
  ) {}

  static fromJson(json: unknown): TextModerationModel {
    const map = asRecord(json);
    return new TextModerationModel(
      optText(map, 'status'),
      optObject(map, 'request', SightEngineRequest.fromJson),
      optObject(map, 'profanity', Profanity.fromJson),
      optObject(map, 'error', SightEngineError.fromJson),
    );
  }

  toJson(): Json {
    // The status key is present even when null; the three parts follow only if they were decoded.
    const json: Json = { status: this.status };
    withOptional(json, 'request', this.request);
    withOptional(json, 'profanity', this.profanity);
    return withOptional(json, 'error', this.error);
  }
}
