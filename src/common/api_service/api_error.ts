/** A 404: the build's base URL points at the wrong place. */
export class ApiUrlError extends Error {
  constructor(readonly url: string) {
    super(`URL Error: 404 - ${url}`);
    this.name = 'ApiUrlError';
  }
}

/** A reply whose status lies outside 200-299 (other than 404). */
export class ApiHttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly reasonPhrase: string,
  ) {
    super(`HTTP Error: ${statusCode} - ${reasonPhrase}`);
    this.name = 'ApiHttpError';
  }
}

/** No reply was read at all. */
export class ApiConnectionError extends Error {
  constructor(cause?: unknown) {
    super('Could not connect to the server', { cause });
    this.name = 'ApiConnectionError';
  }
}

/** A reply (or a value read inside the completion) that is not the JSON it should be. */
export class ApiFormatError extends Error {
  constructor(detail: string, cause?: unknown) {
    super(`Invalid JSON format: ${detail}`, { cause });
    this.name = 'ApiFormatError';
  }
}
