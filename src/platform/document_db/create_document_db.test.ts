/*
 * Pins how an http(s) base URL becomes the document store's WebSocket address, and that the
 * settings' key is passed along.
 */
import { documentDbChoice, documentStoreUrl } from './create_document_db';

describe('documentStoreUrl', () => {
  // The rows cover a base with and without its trailing slash, a path prefix that must survive,
  // and an upper-case scheme.
  test.each([
    ['http://127.0.0.1:8080/', 'ws://127.0.0.1:8080/docdb'],
    ['http://10.0.2.2:8080', 'ws://10.0.2.2:8080/docdb'],
    ['https://social.example/backend/', 'wss://social.example/backend/docdb'],
    ['HTTPS://social.example', 'wss://social.example/docdb'],
  ])('%s -> %s', (baseURL, expected) => {
    expect(documentStoreUrl(baseURL)).toBe(expected);
  });

  test.each(['ftp://host/', 'localhost:8080', ''])('refuses %j', (baseURL) => {
    expect(() => documentStoreUrl(baseURL)).toThrow(/not an http\(s\) address/);
  });
});

test('the build settings choose the local backend store with their apikey', () => {
  expect(documentDbChoice({ baseURL: 'https://api.example/', apiKey: 'k' })).toEqual({
    kind: 'localBackend',
    url: 'wss://api.example/docdb',
    apiKey: 'k',
  });
});
