/**
 * One colour look: empty for none, or a 4x5 matrix in row order (red, green, blue, alpha rows;
 * each row multiplies red, green, blue and alpha and then adds an offset on the 0 to 255 scale).
 */
export class Filters {
  constructor(readonly matrix: readonly number[]) {}

  get isEmpty(): boolean {
    return this.matrix.length === 0;
  }
}

const alphaRow = [0, 0, 0, 1, 0];

function look(red: number[], green: number[], blue: number[]): Filters {
  return new Filters(Object.freeze([...red, ...green, ...blue, ...alphaRow]));
}

let table: readonly Filters[] | null = null;

function buildTable(): readonly Filters[] {
  return Object.freeze([
    new Filters(Object.freeze([])),
    look([1, 0.2, 0, 0, 0], [0.2, 1, 0.2, 0, 0], [0, 0.2, 1, 0, 0]),
    look([1.2, 0.1, 0, 0, 0], [0.1, 1.1, 0.1, 0, 0], [0, 0.1, 1, 0, 0]),
    look([0.8, 0, 0, 0, 0], [0, 0.8, 0.1, 0, 0], [0.1, 0.1, 1.2, 0, 0]),
    look([0.33, 0.33, 0.33, 0, 0], [0.33, 0.33, 0.33, 0, 0], [0.33, 0.33, 0.33, 0, 0]),
    look([0.5, 0.25, 0.25, 0, 0], [0.25, 0.5, 0.25, 0, 0], [0.25, 0.25, 0.5, 0, 0]),
    look([0.1, 0.4, 0, 0, 0], [0.3, 1, 0.3, 0, 0], [0, 0.4, 0.1, 0, 0]),
    look([0.9, 0.1, 0, 0, 0], [0.1, 0.9, 0.1, 0, 0], [0, 0.1, 1.1, 0, 0]),
    look([1.2, 0.2, 0.1, 0, 0], [0.2, 1.1, 0.1, 0, 0], [0.1, 0.1, 0.9, 0, 0]),
    look([1, 0.1, 0, 0, 0], [0.1, 1.5, 0.1, 0, 0], [0, 0.1, 1, 0, 0]),
    look([1.5, -0.5, -0.5, 0, 0], [-0.5, 1.5, -0.5, 0, 0], [-0.5, -0.5, 1.5, 0, 0]),
    look([1.5, 0.2, 0.2, 0, 0], [0.1, 1, 0.1, 0, 0], [0.1, 0.1, 1, 0, 0]),
    look([1, 0, 0, 0, -60], [0, 1, 0, 0, -60], [0, 0, 1, 0, -60]),
    look([1.3, 0.1, 0.2, 0, -30], [0.1, 0.9, 0.1, 0, -30], [0.2, 0.2, 0.8, 0, -30]),
    look([1.2, 0.4, 0.2, 0, -40], [0.3, 1, 0.3, 0, -40], [0.2, 0.2, 0.7, 0, -40]),
  ]);
}

/** The fixed table of looks, entry 0 none; built on first use and shared by every screen. */
export function filters(): readonly Filters[] {
  return (table ??= buildTable());
}
