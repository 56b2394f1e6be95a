/**
 * @jest-environment jsdom
 */
import { browserShareLinks, platformShareLinks, type ShareBrowser } from './share_links.web';

function named(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

function browser(parts: Partial<ShareBrowser>) {
  const calls: string[] = [];
  const port = browserShareLinks(() => ({
    href: () => 'http://127.0.0.1:8080/s/cG9zdF80Mg',
    ...parts,
    share: parts.share && (async (data) => (calls.push(`share ${data.url}`), parts.share!(data))),
    writeText: parts.writeText && (async (text) => (calls.push(`copy ${text}`), parts.writeText!(text))),
  }));
  return { port, calls };
}

const URL_ = 'http://127.0.0.1:8080/s/cG9zdF80Mg';
const ok = async () => undefined;
const fail = (name: string) => async () => Promise.reject(named(name));

describe('sharing a link in the browser', () => {
  it.each([
    ['uses the share sheet where there is one', { share: ok, writeText: ok }, 'shared', ['share']],
    ['copies the link where there is none', { writeText: ok }, 'copied', ['copy']],
    [
      'does nothing more when the user closes the sheet',
      { share: fail('AbortError'), writeText: ok },
      'dismissed',
      ['share'],
    ],
    [
      'copies the link when the sheet refuses',
      { share: fail('NotAllowedError'), writeText: ok },
      'copied',
      ['share', 'copy'],
    ],
    [
      'fails when the clipboard refuses too',
      { share: fail('NotAllowedError'), writeText: fail('NotAllowedError') },
      'failed',
      ['share', 'copy'],
    ],
    ['fails without either', {}, 'failed', []],
  ] as const)('%s', async (_name, parts, outcome, steps) => {
    const { port, calls } = browser(parts);
    await expect(port.shareLink(URL_)).resolves.toBe(outcome);
    expect(calls).toEqual(steps.map((step) => `${step} ${URL_}`));
  });
});

describe('links that open the app in the browser', () => {
  it("is the page's own address, handed once to each listener after it subscribed", async () => {
    const { port } = browser({});
    const first: string[] = [];
    const second: string[] = [];
    port.onIncomingLink((url) => first.push(url));
    expect(first).toEqual([]);
    const off = port.onIncomingLink((url) => second.push(url));
    off();
    await Promise.resolve();
    expect(first).toEqual([URL_]);
    expect(second).toEqual([]);
  });

  it("reads the real page's address", async () => {
    const seen: string[] = [];
    platformShareLinks.onIncomingLink((url) => seen.push(url));
    await Promise.resolve();
    expect(seen).toEqual([window.location.href]);
  });
});
