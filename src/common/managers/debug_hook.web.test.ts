/*
 * Feeds address queries and flag objects to the check that decides whether the debug entry points
 * load; the flag counts only when strictly `true`, so 'yes' is refused.
 */
import { DEBUG_HOOK_FLAG, debugHookWanted } from './debug_hook.web';

describe('the web debug hook', () => {
  it.each<[string, string, object, boolean]>([
    ['a plain start', '', {}, false],
    ['another query', '?lang=ar', {}, false],
    ['a screen to open', '?open=/LanguagesScreen', {}, true],
    ['the test flag', '', { [DEBUG_HOOK_FLAG]: true }, true],
    ['a flag that is not true', '', { [DEBUG_HOOK_FLAG]: 'yes' }, false],
  ])('%s: wanted %s', (_case, search, flags, wanted) => {
    expect(debugHookWanted({ search }, flags)).toBe(wanted);
  });
});
