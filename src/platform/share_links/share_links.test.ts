/*
 * Tests platformShareLinks against a mocked share sheet and a mocked expo-linking. The sheet tests
 * map each answer, or a rejection, to an outcome; the link tests check that the launch link comes
 * before later ones and that unsubscribing silences both.
 */
import { Share } from 'react-native';
import * as Linking from 'expo-linking';
import { platformShareLinks } from './share_links';

type MockUrlListener = (change: { url: string }) => void;

jest.mock('expo-linking', () => {
  // Jest hoists this factory above the imports, so the set lives inside it and tests reach it
  // through the added emit.
  const listeners = new Set<MockUrlListener>();
  return {
    getInitialURL: jest.fn(async () => null),
    addEventListener: jest.fn((_type: string, listener: MockUrlListener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
    emit: (url: string) => listeners.forEach((listener) => listener({ url })),
  };
});

const emit = (Linking as unknown as { emit: (url: string) => void }).emit;
const initialURL = Linking.getInitialURL as jest.Mock;
/**
 * A zero timeout fires after the promise callbacks already waiting, so a launch link has been
 * handed over by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the system share sheet', () => {
  it.each([
    ['shared', async () => ({ action: Share.sharedAction }), 'shared'],
    ['closed', async () => ({ action: Share.dismissedAction }), 'dismissed'],
    ['refused', async () => Promise.reject(new Error('no activity')), 'failed'],
  ] as const)('reports a link %s', async (_name, answer, outcome) => {
    const share = jest.spyOn(Share, 'share').mockImplementation(answer as never);
    await expect(platformShareLinks.shareLink('http://h/s/abc')).resolves.toBe(outcome);
    expect(share).toHaveBeenCalledWith({ message: 'http://h/s/abc', url: 'http://h/s/abc' });
    share.mockRestore();
  });
});

describe('links that open the app', () => {
  it('hands over the launch link, then each link that arrives, until unsubscribed', async () => {
    // Applies to one call; after it the mock answers null again.
    initialURL.mockResolvedValueOnce('http://h/s/first');
    const seen: string[] = [];
    const off = platformShareLinks.onIncomingLink((url) => seen.push(url));
    await settle();
    emit('http://h/s/second');
    off();
    emit('http://h/s/third');
    expect(seen).toEqual(['http://h/s/first', 'http://h/s/second']);
  });

  it('hands over nothing for an app started without a link, or a launch link that comes after unsubscribing', async () => {
    const seen: string[] = [];
    // Each subscription ends in the statement that makes it, before the promise for the launch
    // link can settle. The first has no link, the second has one that must be dropped.
    platformShareLinks.onIncomingLink((url) => seen.push(url))();
    initialURL.mockResolvedValueOnce('http://h/s/late');
    platformShareLinks.onIncomingLink((url) => seen.push(url))();
    await settle();
    expect(seen).toEqual([]);
  });
});
