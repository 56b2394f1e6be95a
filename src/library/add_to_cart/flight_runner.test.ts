/*
 * Follows copies through their flight on Jest's fake clock: one run is checked at each phase
 * change, then two overlapping runs are shown to end independently. The runner changes its pushed
 * entry in place, so the first test holds on to that one object and reads every phase off it after
 * moving the clock.
 */
import { DRAG_MS, FlightRunner, JUMP_MS, STILL_MS } from './flight_runner';

const cell = { x: 100, y: 400, width: 70, height: 70 };
const target = { x: 8, y: 30, width: 50, height: 20 };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function advance(ms: number): Promise<void> {
  // The async form also lets promise callbacks run between timers; run needs this because it sets
  // each wait only once the one before has resolved.
  await jest.advanceTimersByTimeAsync(ms);
}

describe('FlightRunner', () => {
  it('shows its copy for 1,575 ms: still, rising by the height plus 3, then into the target', async () => {
    const runner = new FlightRunner<string>(() => undefined);
    let ended = false;
    void runner.run(cell, () => target, '🔥').then(() => (ended = true));
    const flight = runner.flights[0];
    expect(flight).toMatchObject({ visible: true, moving: false, start: cell });
    await advance(STILL_MS);
    // The jump ends at y = 400 - (70 + 3) = 327, and both sides grow from 70 to 73.
    expect(flight).toMatchObject({
      moving: true,
      durationMs: 500,
      curve: 'linearToEaseOut',
      end: { x: 100, y: 327, width: 73, height: 73 },
    });
    await advance(JUMP_MS);
    expect(flight).toMatchObject({ durationMs: 1000, curve: 'easeIn', end: target });
    await advance(DRAG_MS - 1);
    expect(ended).toBe(false);
    expect(flight.visible).toBe(true);
    await advance(1);
    expect(ended).toBe(true);
    expect(runner.flights).toHaveLength(1);
    expect(flight).toMatchObject({ visible: false, moving: false });
  });

  it('two runs 200 ms apart fly at once, each ending on its own time', async () => {
    const runner = new FlightRunner<string>(() => undefined);
    const ends: string[] = [];
    void runner.run(cell, () => target, 'a').then(() => ends.push('a'));
    await advance(200);
    void runner.run(cell, () => target, 'b').then(() => ends.push('b'));
    expect(runner.flights.filter((f) => f.visible)).toHaveLength(2);
    // With the 200 ms above this makes 1575 ms, the whole of a's flight (75 + 500 + 1000); b has
    // flown 1375 ms and needs 200 more.
    await advance(1375);
    expect(ends).toEqual(['a']);
    await advance(200);
    expect(ends).toEqual(['a', 'b']);
  });
});
