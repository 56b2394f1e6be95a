/*
 * Drives the HTTP client against scripted versions of fetch, XMLHttpRequest, FormData and the file
 * system. Form, JSON, GET and HEAD requests go through fetch, where a test swaps fetchImpl to
 * choose the reply or failure. Multipart uploads go through ScriptedXhr, whose script plays the
 * upload events, and their files must be listed in mockExistingFiles. The tests then check the
 * recorded request, the reply or error type, and the progress reports.
 */
import { createFetchHttpClient } from './fetch_http';
import { HttpFileError, HttpTransportError, type MultipartFile } from './types';

// The runtime's fetch, XMLHttpRequest and FormData are replaced by recording stand-ins: under Jest
// they are mocks that never reach a socket, and the adapter's job is the mapping onto them.

const mockExistingFiles = new Set<string>();
// Jest lifts this call above the imports, and its factory may only refer to outer names that begin
// with "mock". The set is read inside the getter, at call time, when it has been initialised.
jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(mockUri: string) {
      this.mockUri = mockUri;
    }
    get exists(): boolean {
      return mockExistingFiles.has(this.mockUri);
    }
  },
}));

interface FetchCall {
  url: string;
  init: RequestInit;
}

/**
 * The body is given as raw bytes, so the client's own decoding is part of what is tested.
 */
function fakeReply(status: number, statusText: string, contentType: string | null, body: number[]) {
  return {
    status,
    statusText,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    arrayBuffer: async () => new Uint8Array(body).buffer,
  };
}

class RecordingFormData {
  readonly entries: [string, unknown, string | undefined][] = [];
  append(name: string, value: unknown, fileName?: string): void {
    this.entries.push([name, value, fileName]);
  }
}

type ProgressEventLike = { lengthComputable: boolean; loaded: number; total: number };

/** Plays a script of upload events when sent; `script` is set by each test. */
class ScriptedXhr {
  /**
   * The client creates the request itself, so a test reaches it here; null means that none was
   * created.
   */
  static last: ScriptedXhr | null = null;
  static script: (xhr: ScriptedXhr) => void = () => undefined;
  readonly headers: Record<string, string> = {};
  method = '';
  url = '';
  body: unknown = null;
  responseType = '';
  status = 0;
  statusText = '';
  response: unknown = null;
  responseContentType: string | null = null;
  upload: { onprogress?: (event: ProgressEventLike) => void; onload?: () => void } = {};
  onload?: () => void;
  onerror?: () => void;
  ontimeout?: () => void;
  onabort?: () => void;

  constructor() {
    ScriptedXhr.last = this;
  }
  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  getResponseHeader(name: string): string | null {
    return name.toLowerCase() === 'content-type' ? this.responseContentType : null;
  }
  /**
   * The script runs inside send, so a handler the client attached after calling send would miss
   * its events.
   */
  send(body: unknown): void {
    this.body = body;
    ScriptedXhr.script(this);
  }
  progress(loaded: number, total: number, lengthComputable = true): void {
    this.upload.onprogress?.({ lengthComputable, loaded, total });
  }
  /**
   * Upload load comes before the response load, as in a browser; uploadLoad false leaves it out.
   * The body is UTF-8 although the content type is text/html, which decodeBody would read as
   * Latin-1.
   */
  finish(status: number, body: string, uploadLoad = true): void {
    if (uploadLoad) this.upload.onload?.();
    this.status = status;
    this.statusText = 'OK';
    this.response = new TextEncoder().encode(body).buffer;
    this.responseContentType = 'text/html';
    this.onload?.();
  }
}

/**
 * Taken while the module loads, before beforeEach first replaces the globals.
 */
const saved = { fetch: globalThis.fetch, xhr: globalThis.XMLHttpRequest, formData: globalThis.FormData };
let fetchCalls: FetchCall[];
let fetchImpl: (call: FetchCall) => Promise<unknown>;

beforeEach(() => {
  fetchCalls = [];
  fetchImpl = async () => fakeReply(200, 'OK', 'application/json', [0x7b, 0x7d]);
  // fetchImpl is looked up on each call, so a test can change the reply between two requests.
  globalThis.fetch = ((url: string, init: RequestInit) => {
    const call = { url, init };
    fetchCalls.push(call);
    return fetchImpl(call);
  }) as unknown as typeof fetch;
  globalThis.XMLHttpRequest = ScriptedXhr as unknown as typeof XMLHttpRequest;
  globalThis.FormData = RecordingFormData as unknown as typeof FormData;
  // The script is not reset here, so a test that reaches send has to set its own.
  ScriptedXhr.last = null;
  mockExistingFiles.clear();
});

afterAll(() => {
  globalThis.fetch = saved.fetch;
  globalThis.XMLHttpRequest = saved.xhr;
  globalThis.FormData = saved.formData;
});

/**
 * Created before beforeEach installs the replacements, so these tests rely on the client looking
 * up the globals at request time.
 */
const http = createFetchHttpClient();

describe('createFetchHttpClient', () => {
  it('posts an encoded form with the form content type and the given headers', async () => {
    fetchImpl = async () => fakeReply(201, 'Created', 'application/json', [0x22, 0xc3, 0xa9, 0x22]);
    const reply = await http.postForm(
      'http://h/api/x',
      [
        ['name', 'a b&c'],
        ['emoji', '😀'],
      ],
      { apikey: 'k' },
    );
    expect(fetchCalls).toHaveLength(1);
    const { url, init } = fetchCalls[0];
    expect(url).toBe('http://h/api/x');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({
      apikey: 'k',
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
    });
    // Form encoding turns the space into + and the & into %26, and writes the emoji as its four
    // UTF-8 bytes.
    expect(init.body).toBe('name=a+b%26c&emoji=%F0%9F%98%80');
    expect(reply).toEqual({
      status: 201,
      reasonPhrase: 'Created',
      contentType: 'application/json',
      bodyText: '"é"',
    });
  });

  it('reports a failed fetch, or a body that breaks off, as a transport error', async () => {
    fetchImpl = async () => {
      throw new TypeError('Network request failed');
    };
    await expect(http.get('http://h/x')).rejects.toBeInstanceOf(HttpTransportError);
    // Here the status and headers arrive and only reading the body fails; that must give the same
    // error type as a request that never got through.
    fetchImpl = async () => ({
      ...fakeReply(200, 'OK', null, []),
      arrayBuffer: async () => {
        throw new TypeError('terminated');
      },
    });
    await expect(http.postJson('http://h/x', '{}', {})).rejects.toBeInstanceOf(HttpTransportError);
    expect(fetchCalls[1].init.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
  });

  it('aborts a HEAD request at its time-out', async () => {
    // This promise settles only through the abort signal, so without one the request would hang
    // until Jest's own time-out.
    fetchImpl = ({ init }) =>
      new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    const error = await http.head('http://h/x', 20).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    // The message shows that the client replaces the abort's own error, "aborted", with one naming
    // the limit.
    expect((error as Error).message).toBe('timed out after 20 ms');
    expect(fetchCalls[0].init.method).toBe('HEAD');
  });

  describe('multipart upload', () => {
    const photo: MultipartFile = {
      field: 'profile',
      path: '/data/user/0/app/cache/photo.jpg',
      fileName: 'photo.jpg',
      contentType: 'application/octet-stream',
    };

    async function upload(files: readonly MultipartFile[] = [photo]) {
      const reports: [number, number][] = [];
      const reply = await http.postMultipart(
        'http://h/api/up',
        [['user_id', '3']],
        files,
        { apikey: 'k' },
        (s, t) => reports.push([s, t]),
      );
      return { reply, reports };
    }

    it('streams the fields and a native file part, and decodes the reply as UTF-8', async () => {
      mockExistingFiles.add('file:///data/user/0/app/cache/photo.jpg');
      ScriptedXhr.script = (xhr) => xhr.finish(200, '{"ok":"ü"}');
      const { reply } = await upload();
      const xhr = ScriptedXhr.last as ScriptedXhr;
      expect([xhr.method, xhr.url, xhr.responseType]).toEqual(['POST', 'http://h/api/up', 'arraybuffer']);
      // Only the caller's header is set. The platform has to write the multipart Content-Type,
      // since it alone knows the boundary.
      expect(xhr.headers).toEqual({ apikey: 'k' });
      expect((xhr.body as RecordingFormData).entries).toEqual([
        ['user_id', '3', undefined],
        [
          'profile',
          {
            uri: 'file:///data/user/0/app/cache/photo.jpg',
            name: 'photo.jpg',
            type: 'application/octet-stream',
          },
          undefined,
        ],
      ]);
      // With Latin-1, the text/html default, ü would come out as two characters.
      expect(reply.bodyText).toBe('{"ok":"ü"}');
    });

    it('fails with a file error, before any request, when a file is missing', async () => {
      // beforeEach emptied the set of existing files, so the photo counts as missing.
      await expect(upload()).rejects.toBeInstanceOf(HttpFileError);
      expect(ScriptedXhr.last).toBeNull();
    });

    // Progress must end once at the whole body. After 800 of 1000 a closing 1000 of 1000 is added,
    // but not if the platform already sent it. Without an upload load event the response closes
    // it, using the last known total: 300 of 600 becomes 600 of 600. If no length was ever known,
    // the single report is 1 of 1.
    it.each([
      {
        name: 'the platform stops short of the whole body',
        events: [
          [400, 1000],
          [800, 1000],
        ],
        uploadLoad: true,
        expected: [
          [400, 1000],
          [800, 1000],
          [1000, 1000],
        ],
      },
      {
        name: 'the platform reports the whole body itself',
        events: [
          [500, 1000],
          [1000, 1000],
        ],
        uploadLoad: true,
        expected: [
          [500, 1000],
          [1000, 1000],
        ],
      },
      {
        name: 'there is no upload load event',
        events: [[300, 600]],
        uploadLoad: false,
        expected: [
          [300, 600],
          [600, 600],
        ],
      },
      { name: 'the length is never known', events: [], uploadLoad: true, expected: [[1, 1]] },
    ])('ends its progress at the whole body when $name', async ({ events, uploadLoad, expected }) => {
      mockExistingFiles.add('file:///data/user/0/app/cache/photo.jpg');
      ScriptedXhr.script = (xhr) => {
        for (const [loaded, total] of events) xhr.progress(loaded, total);
        // An event of unknown length must leave no trace: its 5 appears in none of the expected
        // lists.
        xhr.progress(5, 0, false);
        xhr.finish(200, '{}', uploadLoad);
      };
      expect((await upload()).reports).toEqual(expected);
    });

    it('reports a network failure as a transport error', async () => {
      ScriptedXhr.script = (xhr) => xhr.onerror?.();
      // With no files there is nothing to look up, so the failure can only come from the request.
      await expect(upload([])).rejects.toBeInstanceOf(HttpTransportError);
    });
  });
});
