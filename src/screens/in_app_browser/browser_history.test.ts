/*
 * Checks the page counting behind the in-app browser's buttons without a web view, by replaying
 * the calls the screen would make. Requests such as back only announce a step, and the load that
 * follows carries it out, so the step lists pair each request with a load. The address helpers are
 * checked apart from the history, as they share no state with it.
 */
import { BrowserHistory, hostOf, isWebAddress } from './browser_history';

type Step = 'load' | 'back' | 'forward' | 'reload';

describe('the in-app browser history', () => {
  it.each<[string, Step[], boolean, boolean]>([
    ['before any page', [], false, false],
    ['on the first page', ['load'], false, false],
    ['after a link', ['load', 'load'], true, false],
    ['after going back', ['load', 'load', 'back', 'load'], false, true],
    ['after back and forward', ['load', 'load', 'back', 'load', 'forward', 'load'], true, false],
    ['after a reload of the first page', ['load', 'reload', 'load'], false, false],
    [
      'after a new page from a page gone back to',
      ['load', 'load', 'load', 'back', 'load', 'load'],
      true,
      false,
    ],
  ])('%s', (_name, steps, canGoBack, canGoForward) => {
    // For the last case, three loads reach position 2 of length 3, back with its load gives
    // position 1, and the new page gives position 2 with the length cut to 3, so nothing lies
    // ahead.
    const history = new BrowserHistory();
    for (const step of steps) {
      if (step === 'load') history.loaded();
      else if (step === 'back') history.back();
      else if (step === 'forward') history.forward();
      else history.reload();
    }
    expect([history.canGoBack, history.canGoForward]).toEqual([canGoBack, canGoForward]);
  });

  it('asks for no step where there is none, so the first page stays', () => {
    const history = new BrowserHistory();
    history.loaded();
    expect([history.back(), history.forward()]).toEqual([false, false]);
    // The refused steps must leave nothing pending: this load then counts as a second page, which
    // is why going back becomes possible.
    history.loaded();
    expect(history.canGoBack).toBe(true);
  });

  it.each([
    ['http://127.0.0.1:8080/ads/one.html', '127.0.0.1'],
    ['https://shop.example/path?q=1', 'shop.example'],
    ['about:blank', ''],
    ['data:text/html,hi', ''],
    ['not an address', ''],
  ])('titles %s with %j', (address, host) => {
    expect(hostOf(address)).toBe(host);
  });
});

describe('the links the browser opens', () => {
  it.each([
    ['http://127.0.0.1:8080/ads/one.html', true],
    ['https://shop.example', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['intent://scan#Intent;end', false],
    ['shop.example', false],
    ['', false],
  ])('opens %j: %s', (link, opened) => {
    expect(isWebAddress(link)).toBe(opened);
  });
});
