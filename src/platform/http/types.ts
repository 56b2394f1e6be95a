/** One reply as the app reads it: the status line and the body already decoded by its charset. */
export interface HttpResponse {
  status: number;
  reasonPhrase: string;
  contentType: string | null;
  bodyText: string;
}

/** A file the user picked (camera, gallery, document); on the web its path is a blob:, data: or http URL. */
export interface PickedFile {
  path: string;
}

/** A file part of a multipart request, read from disk (or a blob URL on the web) by the adapter. */
export interface MultipartFile {
  field: string;
  path: string;
  fileName: string;
  contentType: string;
}

export type FormFields = ReadonlyArray<readonly [string, string]>;

/** Bytes handed to the connection so far, and the total length of the request body. */
export type UploadProgress = (sent: number, total: number) => void;

export interface HttpClient {
  postForm(url: string, fields: FormFields, headers: Record<string, string>): Promise<HttpResponse>;
  postJson(url: string, json: string, headers: Record<string, string>): Promise<HttpResponse>;
  get(url: string, headers?: Record<string, string>): Promise<HttpResponse>;
  head(url: string, timeoutMs: number, headers?: Record<string, string>): Promise<HttpResponse>;
  /**
   * Reads every file before anything is sent (a missing one fails with `HttpFileError`) and decodes
   * the reply as UTF-8 whatever its content type.
   */
  postMultipart(
    url: string,
    fields: FormFields,
    files: readonly MultipartFile[],
    headers: Record<string, string>,
    onProgress?: UploadProgress,
  ): Promise<HttpResponse>;
}

/** The connection itself failed (no route, refused, reset, timed out): no HTTP reply was read. */
export class HttpTransportError extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

/** The file of a multipart part could not be read. */
export class HttpFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpFileError';
  }
}
