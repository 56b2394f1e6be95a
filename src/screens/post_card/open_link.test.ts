/*
 * Checks which links from a post reach the system handler and what is logged when one does not.
 * Each test installs a platform with a recording log and a fake opener, then compares the returned
 * boolean with what was recorded.
 */
import { configurePlatform } from '@/platform';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { openPostLink } from './open_link';

function links(answer: (url: string) => Promise<boolean>) {
  const opened: string[] = [];
  const devLog = new RecordingDevLog();
  configurePlatform({
    devLog,
    deviceLinks: {
      // The address is recorded before the answer is given, so a failed attempt counts as opened
      // too.
      openURL: (url) => {
        opened.push(url);
        return answer(url);
      },
    },
  });
  return { opened, devLog };
}

describe('openPostLink', () => {
  it.each(['https://news.example/a?b=1', 'http://news.example', 'HTTPS://NEWS.EXAMPLE/x'])(
    'hands the web link %s to the system',
    async (url) => {
      const { opened } = links(async () => true);
      await expect(openPostLink(url)).resolves.toBe(true);
      expect(opened).toEqual([url]);
    },
  );

  // Besides other schemes, the list holds near misses: an empty text, a scheme without a host, and
  // a host without a scheme.
  it.each([
    'javascript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///etc/passwd',
    'data:text/html,hi',
    'tel:123',
    '',
    'https://',
    'news.example',
  ])('refuses %p with a log line', async (url) => {
    const { opened, devLog } = links(async () => true);
    await expect(openPostLink(url)).resolves.toBe(false);
    expect(opened).toEqual([]);
    expect(devLog.text()).toContain('Refused to open');
  });

  // A false answer and a rejected promise end alike: logged, and resolved to false rather than
  // thrown.
  it.each([
    ['no handler takes it', async () => false],
    ['the handler fails', async () => Promise.reject(new Error('no activity'))],
  ])('logs "Could not launch" when %s', async (_name, answer) => {
    const { devLog } = links(answer);
    await expect(openPostLink('https://a.example')).resolves.toBe(false);
    expect(devLog.text()).toContain('Could not launch https://a.example');
  });
});
