/*
 * Checks reference resolution against one fixed base, then the refusal of unusable bases, then
 * host extraction from parsed addresses. Table rows pair an input with the exact text expected.
 */
import { hostOf, parseUri, resolveUri } from './uri_reference';

describe('resolveUri', () => {
  // The normal and abnormal examples of RFC 3986, section 5.4, against its base address.
  const base = 'http://a/b/c/d;p?q';
  it.each([
    ['g:h', 'g:h'],
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['g/', 'http://a/b/c/g/'],
    ['/g', 'http://a/g'],
    ['//g', 'http://g'],
    ['?y', 'http://a/b/c/d;p?y'],
    ['g?y', 'http://a/b/c/g?y'],
    ['#s', 'http://a/b/c/d;p?q#s'],
    ['g#s', 'http://a/b/c/g#s'],
    [';x', 'http://a/b/c/;x'],
    ['', 'http://a/b/c/d;p?q'],
    ['.', 'http://a/b/c/'],
    ['./', 'http://a/b/c/'],
    ['..', 'http://a/b/'],
    ['../g', 'http://a/b/g'],
    ['../..', 'http://a/'],
    ['../../g', 'http://a/g'],
    ['../../../g', 'http://a/g'],
    ['/./g', 'http://a/g'],
    ['/../g', 'http://a/g'],
    ['g.', 'http://a/b/c/g.'],
    ['..g', 'http://a/b/c/..g'],
    ['./../g', 'http://a/b/g'],
    ['g/./h', 'http://a/b/c/g/h'],
    ['g/../h', 'http://a/b/c/h'],
  ])('%s resolves to %s', (reference, expected) => {
    expect(resolveUri(base, reference)).toBe(expected);
  });

  it('keeps an absolute address as it is', () => {
    expect(resolveUri('https://example.com/a', 'https://cdn.example.org/i.png?w=2#x')).toBe(
      'https://cdn.example.org/i.png?w=2#x',
    );
  });

  // The rows fail at different checks: the first parses but has no scheme to resolve against,
  // while `parseUri` itself refuses the blank in the second.
  it.each([
    ['a relative base', '/just/a/path'],
    ['an address with blanks', 'https://exa mple.com/'],
  ])('fails for %s', (_case, badBase) => {
    expect(() => resolveUri(badBase, 'x.png')).toThrow();
  });
});

describe('hostOf', () => {
  // User info and port are dropped and IPv6 brackets stay. `mailto:` has no `//`, so its `@`
  // belongs to the path and the host is empty.
  it.each([
    ['https://user:pw@www.example.com:8443/a', 'www.example.com'],
    ['http://[::1]:8080/', '[::1]'],
    ['mailto:someone@example.com', ''],
  ])('%s has host %s', (address, host) => {
    expect(hostOf(parseUri(address))).toBe(host);
  });
});
