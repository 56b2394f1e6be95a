/*
 * Checks when the loading gate opens and which game entries can be played. The gate runs on fake
 * timers and its emitted states are collected in an array, so the tests read times and progress
 * without waiting.
 */
import { GameLoadingGate } from './game_loading_gate';
import { playableGame } from './game_service';

/**
 * Fake timers must be installed before start, since that is when the gate sets its interval. The
 * last function gives undefined until the gate has emitted once.
 */
function gate() {
  jest.useFakeTimers();
  const states: { progress: number; isLoading: boolean }[] = [];
  const made = new GameLoadingGate((state) => states.push(state));
  made.start();
  return { gate: made, states, last: () => states[states.length - 1] };
}

afterEach(() => jest.useRealTimers());

describe('the game centre loading gate', () => {
  it.each([
    ['half a second', 500, 2_500],
    ['four seconds', 4_000, 4_000],
    ['at once', 0, 2_500],
  ])('with the list after %s (at %i ms) ends at %i ms', (_name, listAt, endsAt) => {
    const { gate: made, last } = gate();
    let ended: number | null = null;
    for (let t = 50; t <= 5_000; t += 50) {
      jest.advanceTimersByTime(50);
      // The first tick stands in for a list that is there at once. With the list at 4,000 ms,
      // progress has been 1 since 2,500, so the gate ends in the same step as the arrival.
      if (t === listAt || (listAt === 0 && t === 50)) made.listHasArrived();
      if (ended === null && !last().isLoading) ended = t;
    }
    expect(ended).toBe(endsAt);
  });

  it('takes 50 steps of 0.02 to reach 1 and then stops', () => {
    const { states } = gate();
    jest.advanceTimersByTime(10_000);
    // The 10 seconds would allow 200 ticks; exactly 50 states show that the interval was cleared
    // on reaching 1.
    expect([states.length, states[0].progress, states[49].progress]).toEqual([50, 0.02, 1]);
  });

  it('stays up without a list, and a stopped gate changes nothing', () => {
    const { gate: made, states, last } = gate();
    jest.advanceTimersByTime(3_000);
    expect(last().isLoading).toBe(true);
    made.stop();
    const seen = states.length;
    // A late arrival after stop must not emit, so the count of states stays as it was.
    made.listHasArrived();
    jest.advanceTimersByTime(1_000);
    expect(states).toHaveLength(seen);
  });
});

describe('a game card', () => {
  it.each([
    [
      { url: 'http://g/1', title: 'One' },
      { url: 'http://g/1', title: 'One' },
    ],
    [{ url: 'http://g/1' }, null],
    [{ title: 'One' }, null],
    [{ url: 7, title: 'One' }, null],
    [{ url: '  ', title: 'One' }, null],
  ])('opens %j as %j', (game, expected) => {
    expect(playableGame(game)).toEqual(expected);
  });
});
