/*
 * Runs the share token codec and `ShareManager` against a `RecordingShareLinks` installed as the
 * platform's share links, so a test can deliver a link and read back what was shared. The token
 * tests call the codec directly; most manager tests send a link through the listener that `setUp`
 * registers, then compare the kind and id its handler received. `cG9zdF80Mg`, the token of post
 * 42, recurs in both groups as a fixed string, so a change to the encoding shows up against links
 * already written.
 */
import { configurePlatform } from '@/platform';
import { RecordingShareLinks } from '@/platform/share_links/local';
import { captureDevLog, linesAt } from '@/../test/dev_log_capture';
import { LINK_COPIED_KEY, ShareKeys, ShareManager, contentOfToken } from './share_manager';
import { safeBase64Decode, safeBase64Encode } from './share_token';

/**
 * Ends in a slash because `linkFor` appends `s/` to it directly. The explicit port lets a link
 * differ from it by port alone.
 */
const BASE = 'http://vorn.example:8080/';

/**
 * `configurePlatform` has to run before `listen`, which looks up the platform's share links when
 * it is called. Each call builds its own manager, since a shared one would already be listening
 * with an earlier handler.
 */
function setUp(base = BASE) {
  const links = new RecordingShareLinks();
  configurePlatform({ shareLinks: links });
  const snacks: string[] = [];
  const manager = new ShareManager({ baseURL: () => base, showSnackBar: (key) => snacks.push(key) });
  const opened: [ShareKeys, number][] = [];
  manager.listen((kind, id) => opened.push([kind, id]));
  return { links, manager, opened, snacks };
}

describe('the token', () => {
  // Token length follows the UTF-8 byte count: `post_42` is 7 bytes and gives 10 characters
  // without padding, the emoji is 4 bytes and gives 6.
  it.each([
    ['post_42', 'cG9zdF80Mg'],
    ['reel_7', 'cmVlbF83'],
    ['user_1', 'dXNlcl8x'],
    ['room_123', 'cm9vbV8xMjM'],
    ['', ''],
    ['é_ü', 'w6lfw7w'],
    ['😀', '8J+YgA'],
  ])('%j is written as %j and read back', (text, token) => {
    expect(safeBase64Encode(text)).toBe(token);
    expect(safeBase64Decode(token)).toBe(text);
  });

  it.each([
    ['padding left on', 'cG9zdF80Mg=='],
    ['blanks around it', '  cG9zdF80Mg \n'],
    ['both', ' cG9zdF80Mg= '],
    ['more padding than base64 has', 'cG9zdF80Mg===='],
  ])('reads a token with %s the same', (_name, token) => {
    expect(safeBase64Decode(token)).toBe('post_42');
  });

  // `cG9zd` leaves one character over after a group of four, too few bits for a byte. `/w` decodes
  // to 0xff, which starts no UTF-8 sequence, and `8J+Y` gives three bytes whose first one
  // announces four.
  it.each([
    ['a character outside the alphabet', 'cG9z-F80Mg'],
    ['the URL-safe alphabet', '8J-YgA'],
    ['a blank inside', 'cG9z dF80Mg'],
    ['a length base64 never has', 'cG9zd'],
    ['bytes that are not UTF-8', '/w'],
    ['a truncated UTF-8 sequence', '8J+Y'],
  ])('refuses %s', (_name, token) => {
    expect(() => safeBase64Decode(token)).toThrow();
  });

  // `room_a_b_9` splits into four parts and the middle two are ignored.
  it.each([
    ['post_42', { kind: ShareKeys.post, id: 42 }],
    ['user_0', { kind: ShareKeys.user, id: 0 }],
    ['room_a_b_9', { kind: ShareKeys.room, id: 9 }],
  ])('%j names its content by the first and last parts', (text, content) => {
    expect(contentOfToken(safeBase64Encode(text))).toEqual(content);
  });

  // `post` is both first and last part, so its kind matches but the digits test fails. The long
  // run of nines passes that test and is refused because it exceeds the safe integers.
  it.each([
    'story_4',
    'Post_4',
    'post_',
    'post_x',
    'post_-3',
    'post_4.5',
    'post',
    'post_99999999999999999999',
  ])('%j names nothing', (text) => {
    expect(() => contentOfToken(safeBase64Encode(text))).toThrow();
  });
});

describe('ShareManager', () => {
  const log = captureDevLog();

  it('shares the base URL, "s/" and the token, and nothing else', async () => {
    const { links, manager } = setUp();
    await manager.shareTheContent(ShareKeys.post, 42);
    await manager.shareTheContent(ShareKeys.reel, 0);
    expect(links.shared).toEqual([`${BASE}s/cG9zdF80Mg`, `${BASE}s/cmVlbF8w`]);
  });

  // The outcome is returned unchanged in all four cases; only the snack bar depends on it.
  it.each([
    ['copied', [LINK_COPIED_KEY]],
    ['shared', []],
    ['dismissed', []],
    ['failed', []],
  ] as const)('says so only when the link was %s to the clipboard', async (outcome, expected) => {
    const { links, manager, snacks } = setUp();
    links.outcome = outcome;
    await expect(manager.shareTheContent(ShareKeys.post, 1)).resolves.toBe(outcome);
    expect(snacks).toEqual(expected);
  });

  it('opens what its own link names, for every kind', () => {
    const { links, manager, opened } = setUp();
    const kinds = [ShareKeys.user, ShareKeys.post, ShareKeys.reel, ShareKeys.room];
    kinds.forEach((kind, index) => links.deliver(manager.linkFor(kind, index + 5)));
    expect(opened).toEqual(kinds.map((kind, index) => [kind, index + 5]));
  });

  it('logs the link, then its token at success level', () => {
    const { links } = setUp();
    links.deliver(`${BASE}s/cG9zdF80Mg`);
    expect(linesAt(log(), 'INFO')).toEqual([`Share Link Opened: ${BASE}s/cG9zdF80Mg`]);
    expect(linesAt(log(), 'SUCCESS')).toEqual([expect.stringMatching(/: cG9zdF80Mg$/)]);
  });

  // Reading keeps no memory of earlier links, so opening the same content again must reach the
  // handler again.
  it('hands the same link opened twice over twice', () => {
    const { links, manager, opened } = setUp();
    links.deliver(manager.linkFor(ShareKeys.post, 42));
    links.deliver(manager.linkFor(ShareKeys.post, 42));
    expect(opened).toEqual([
      [ShareKeys.post, 42],
      [ShareKeys.post, 42],
    ]);
  });

  // Host case, query, fragment and closing slash are settled while the URL is taken apart; blanks
  // and padding survive until the token is decoded.
  it.each([
    ['its padding left on', `${BASE}s/cG9zdF80Mg==`],
    ['blanks around the token', `${BASE}s/%20cG9zdF80Mg%20`],
    ['a closing slash', `${BASE}s/cG9zdF80Mg/`],
    ['a query and a fragment', `${BASE}s/cG9zdF80Mg?utm=x#top`],
    ['the host in capitals', 'http://VORN.example:8080/s/cG9zdF80Mg'],
  ])('reads a link with %s the same', (_name, link) => {
    const { links, opened } = setUp();
    links.deliver(link);
    expect(opened).toEqual([[ShareKeys.post, 42]]);
  });

  // Only the `story_42` row gets as far as decoding and logs through `console.error`, hence the
  // mock; the other rows stop in `tokenOf`. The room link sent afterwards shows that a refused
  // link leaves the subscription working.
  it.each([
    ['another host', 'http://evil.example:8080/s/cG9zdF80Mg'],
    ['another port', 'http://vorn.example:9090/s/cG9zdF80Mg'],
    ['a host that only ends like ours', 'http://notvorn.example:8080/s/cG9zdF80Mg'],
    ['extra segments before the token', `${BASE}a/s/cG9zdF80Mg`],
    ['extra segments after it', `${BASE}s/cG9zdF80Mg/more`],
    ['another path', `${BASE}p/cG9zdF80Mg`],
    ['no token', `${BASE}s/`],
    ['no path', 'http://vorn.example:8080'],
    ['another scheme', 'vorn://vorn.example:8080/s/cG9zdF80Mg'],
    ['a kind that is none of the four', `${BASE}s/${safeBase64Encode('story_42')}`],
    ['a token that is not base64', `${BASE}s/%%%`],
    ['not a link at all', 'just text'],
  ])('opens nothing for a link with %s, and goes on with the next', (_name, link) => {
    const { links, manager, opened } = setUp();
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    links.deliver(link);
    links.deliver(manager.linkFor(ShareKeys.room, 3));
    quiet.mockRestore();
    expect(opened).toEqual([[ShareKeys.room, 3]]);
    expect(linesAt(log(), 'INFO')[0]).toBe(`Share Link Opened: ${link}`);
  });

  // The expected prefix becomes `/app/s/`, so the second link, on the same host but without
  // `/app`, is ignored.
  it("reads links under the base URL's own path", () => {
    const { links, opened } = setUp('https://vorn.example/app/');
    links.deliver('https://vorn.example/app/s/cG9zdF80Mg');
    links.deliver('https://vorn.example/s/cG9zdF80Mg');
    expect(opened).toEqual([[ShareKeys.post, 42]]);
  });

  it('subscribes once: a later handler is never used', () => {
    const links = new RecordingShareLinks();
    configurePlatform({ shareLinks: links });
    const manager = new ShareManager({ baseURL: () => BASE });
    const first = jest.fn();
    const second = jest.fn();
    expect(manager.isListening).toBe(false);
    expect(manager.listen(first)).toBe(true);
    expect(manager.listen(second)).toBe(false);
    links.deliver(manager.linkFor(ShareKeys.user, 8));
    expect(links.listenerCount).toBe(1);
    expect(first).toHaveBeenCalledWith(ShareKeys.user, 8);
    expect(second).not.toHaveBeenCalled();
  });
});
