export interface FieldFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface FocusedFieldEntry {
  blur(): void;
  /** Where the field lies in the window; null until it has been measured. */
  frame: FieldFrame | null;
}

/**
 * The one text field that has the focus, so that a touch anywhere outside it can take the focus
 * away (and with it the keyboard). A touch before the field is measured is taken as inside.
 */
export class FocusedField {
  private entry: FocusedFieldEntry | null = null;

  focus(entry: FocusedFieldEntry): void {
    this.entry = entry;
  }

  release(entry: FocusedFieldEntry): void {
    if (this.entry === entry) this.entry = null;
  }

  get current(): FocusedFieldEntry | null {
    return this.entry;
  }

  /** Handles the start of a touch at window point (x, y); true when it took the focus away. */
  touchStart(x: number, y: number): boolean {
    const entry = this.entry;
    if (entry === null || entry.frame === null) return false;
    const { frame } = entry;
    const inside = x >= frame.x && x <= frame.x + frame.width && y >= frame.y && y <= frame.y + frame.height;
    if (inside) return false;
    this.entry = null;
    entry.blur();
    return true;
  }
}

export const focusedField = new FocusedField();
