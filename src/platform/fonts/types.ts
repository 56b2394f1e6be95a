/** One font family to register: its name in styles, the weight it is drawn in and its TTF file. */
export interface FontFaceSource {
  family: string;
  /** The CSS weight of the face, so the web draws the file as it is instead of a synthetic weight. */
  weight: string;
  /** The TTF file as a bundled asset; asked for only where nothing else provides the face. */
  file: () => Promise<number>;
}

/** Registers font families and loads their files. */
export interface FontLoader {
  /** Resolves when the families can be drawn; rejects when one of them failed to load. */
  load(faces: readonly FontFaceSource[]): Promise<void>;
}
