import type { DocumentPickOptions, DocumentPicker, PickedDocument } from './types';

/** A picker that shows nothing: it hands over `next`, or nothing as if the user cancelled, and records each call. */
export class LocalDocumentPicker implements DocumentPicker {
  readonly calls: DocumentPickOptions[] = [];
  /** What the user "chooses" next; null cancels. */
  next: PickedDocument | null = null;
  fail: Error | null = null;

  async pickDocument(options: DocumentPickOptions): Promise<PickedDocument | null> {
    this.calls.push({ types: [...options.types] });
    if (this.fail) throw this.fail;
    return this.next ? { ...this.next } : null;
  }
}
