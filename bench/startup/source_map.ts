// Reads which source file a position of a minified bundle came from, out of the bundle's source
// map (version 3), so the start-up profile can name files without another dependency.
import { decodeVlq } from '../../scripts/split_start_bundle.mjs';

/** One stretch of a generated line: where it starts and which source it came from (-1: none). */
interface Segment {
  column: number;
  source: number;
}

export class SourceMap {
  private readonly lines: Segment[][];
  private readonly sources: string[];

  constructor(map: { sources: string[]; mappings: string }) {
    this.sources = map.sources;
    let source = 0;
    this.lines = map.mappings.split(';').map((line) => {
      let column = 0;
      const segments: Segment[] = [];
      for (const text of line.split(',')) {
        if (text === '') continue;
        const fields = decodeVlq(text);
        column += fields[0];
        // Fields after the first are relative to the previous segment's, across lines too.
        if (fields.length >= 4) source += fields[1];
        segments.push({ column, source: fields.length >= 4 ? source : -1 });
      }
      return segments;
    });
  }

  /** The source of the mapping at or before this position (1-based line, 0-based column). */
  sourceAt(line: number, column: number): string | null {
    const segments = this.lines[line - 1] ?? [];
    let found: Segment | undefined;
    for (const segment of segments) {
      if (segment.column > column) break;
      found = segment;
    }
    return found && found.source >= 0 ? this.sources[found.source] : null;
  }

  /** The first source mapped on the line: where a module that starts there came from. */
  firstSourceOn(line: number): string | null {
    const first = this.lines[line - 1]?.[0];
    return first && first.source >= 0 ? this.sources[first.source] : null;
  }
}
