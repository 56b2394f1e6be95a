export interface FlightRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type FlightCurve = 'easeIn' | 'linearToEaseOut';

/** One copy in the air: where it stands or heads, and over what time. */
export interface Flight<C> {
  visible: boolean;
  moving: boolean;
  start: FlightRect;
  end: FlightRect;
  durationMs: number;
  curve: FlightCurve;
  content: C;
}

export const STILL_MS = 75;
export const JUMP_MS = 500;
export const DRAG_MS = 1000;
export const EXTRA = 3;

export interface FlightTimers {
  wait(ms: number): Promise<void>;
}

const realTimers: FlightTimers = { wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)) };

/**
 * Flies copies from their place to a target: a still moment, a jump by their own height, then
 * the trip into the target. Runs never wait for each other; an ended flight stays as an empty entry.
 */
export class FlightRunner<C> {
  readonly flights: Flight<C>[] = [];

  constructor(
    private readonly onChange: () => void,
    private readonly timers: FlightTimers = realTimers,
  ) {}

  /** Ends when the copy has reached the target and gone. */
  async run(source: FlightRect, target: () => FlightRect | null, content: C): Promise<void> {
    const jump: FlightRect = {
      x: source.x,
      y: source.y - (source.height + EXTRA),
      width: source.width + EXTRA,
      height: source.height + EXTRA,
    };
    const flight: Flight<C> = {
      visible: false,
      moving: false,
      start: source,
      end: jump,
      durationMs: 0,
      curve: 'easeIn',
      content,
    };
    this.flights.push(flight);
    flight.visible = true;
    this.onChange();
    await this.timers.wait(STILL_MS);
    flight.curve = 'linearToEaseOut';
    flight.durationMs = JUMP_MS;
    flight.moving = true;
    this.onChange();
    await this.timers.wait(JUMP_MS);
    // The trip starts from the jump's end; the target is measured now, where it stands.
    flight.start = jump;
    flight.end = target() ?? jump;
    flight.curve = 'easeIn';
    flight.durationMs = DRAG_MS;
    this.onChange();
    await this.timers.wait(DRAG_MS);
    flight.visible = false;
    flight.moving = false;
    this.onChange();
  }
}
