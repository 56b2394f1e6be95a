import type { FontFaceSource, FontLoader } from './types';

/** Records the families asked for; can be told to fail, or to hold its loads until released. */
export class RecordingFontLoader implements FontLoader {
  readonly requested: string[][] = [];
  fail: Error | null = null;
  private held: (() => void)[] | null = null;

  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const waiting = this.held ?? [];
    this.held = null;
    waiting.forEach((resume) => resume());
  }

  async load(faces: readonly FontFaceSource[]): Promise<void> {
    this.requested.push(faces.map((face) => face.family));
    const held = this.held;
    if (held) await new Promise<void>((resume) => held.push(resume));
    if (this.fail) throw this.fail;
  }
}
