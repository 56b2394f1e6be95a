const CANNOT_PLAY = 'The media cannot be played';

/**
 * What a refused start of playback means: null when the media itself is fine, else the message of
 * its failure. An interrupted start (a pause, a new load or a removed source came first) and a start
 * that the browser holds back until the user acts leave the media paused.
 */
export function playFailure(error: unknown): string | null {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  if (name === 'AbortError' || name === 'NotAllowedError') return null;
  return typeof message === 'string' && message !== '' ? message : CANNOT_PLAY;
}

/**
 * Makes a browser media element answer what its `play()` promises, whoever calls it: the players
 * we build on start their elements and drop the promise, so a start that a pause interrupts would
 * reach the page as an unhandled error. A failure goes to `onFailure`; an interrupted start is let
 * go. An element is answered for once, by the first caller.
 */
export function answerElementPlays(element: HTMLMediaElement, onFailure: (message: string) => void): void {
  if (Object.prototype.hasOwnProperty.call(element, 'play')) return;
  element.play = function play(this: HTMLMediaElement) {
    const started = HTMLMediaElement.prototype.play.call(this);
    void Promise.resolve(started).catch((error: unknown) => {
      const message = playFailure(error);
      if (message !== null) onFailure(message);
    });
    return started;
  };
}
