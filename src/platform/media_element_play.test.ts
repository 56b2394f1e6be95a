/**
 * @jest-environment jsdom
 */
import { answerElementPlays, playFailure } from './media_element_play';

describe('a refused start of playback', () => {
  // Null means nothing to report: an interrupted start or one waiting for a user gesture says
  // nothing against the media. Other refusals give their message, or a fixed text when it is empty
  // or there is no error object.
  it.each([
    ['an interrupted start', { name: 'AbortError', message: 'interrupted by a call to pause()' }, null],
    ['a start held back for the user', { name: 'NotAllowedError', message: 'no user gesture' }, null],
    [
      'an unplayable source',
      { name: 'NotSupportedError', message: 'no supported sources' },
      'no supported sources',
    ],
    ['a refusal without a message', { name: 'NotSupportedError', message: '' }, 'The media cannot be played'],
    ['something that is not an error', undefined, 'The media cannot be played'],
  ])('%s: %p means %p', (_name, error, failure) => {
    expect(playFailure(error)).toBe(failure);
  });
});

describe('an element that answers its starts', () => {
  const unhandled: unknown[] = [];
  // Collects rejections that nobody handled, so a test can tell when a promise was left without a
  // catch.
  const track = (reason: unknown) => unhandled.push(reason);
  beforeAll(() => process.on('unhandledRejection', track));
  afterAll(() => process.off('unhandledRejection', track));
  afterEach(() => {
    jest.restoreAllMocks();
    // Emptied in place, because `track` keeps pushing to this same array.
    unhandled.length = 0;
  });
  // Unhandled rejections are announced only after pending promise callbacks have run, so a timer
  // is needed rather than another await.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

  function refusing(name: string): HTMLAudioElement {
    // Mocked on the prototype, so the element created below refuses each start with an error named
    // `name`.
    jest
      .spyOn(HTMLMediaElement.prototype, 'play')
      .mockImplementation(() => Promise.reject(new DOMException(`refused: ${name}`, name)));
    return document.createElement('audio');
  }

  it.each([
    ['AbortError', []],
    ['NotAllowedError', []],
    ['NotSupportedError', ['refused: NotSupportedError']],
  ])(
    'given %s tells the failures %p, to the first caller only, and leaves the promise to its caller',
    async (name, told) => {
      const element = refusing(name);
      const first = jest.fn();
      const second = jest.fn();
      answerElementPlays(element, first);
      // A second registration on the same element must not add a second listener.
      answerElementPlays(element, second);
      const started = element.play();
      await expect(started).rejects.toMatchObject({ name });
      await settle();
      expect(first.mock.calls.map(([message]) => message)).toEqual(told);
      expect(second).not.toHaveBeenCalled();
      expect(unhandled).toEqual([]);
    },
  );

  it('plays as before when the start goes through', async () => {
    const play = jest.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const element = document.createElement('video');
    const failed = jest.fn();
    answerElementPlays(element, failed);
    await element.play();
    // One call, with the element itself as `this`: the native `play` needs its element.
    expect(play.mock.contexts).toEqual([element]);
    expect(failed).not.toHaveBeenCalled();
  });
});
