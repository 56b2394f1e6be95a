/** A chosen file: on a device a file URI in the app's cache, on the web a blob: URL. */
export interface PickedDocument {
  path: string;
  /** The file's own name, as the system reports it. */
  name: string;
  mimeType: string | null;
}

export interface DocumentPickOptions {
  /** MIME types the picker offers, wildcards allowed ("image/*"). */
  types: readonly string[];
}

export interface DocumentPicker {
  /** One file, or null when the user closes the picker without choosing. */
  pickDocument(options: DocumentPickOptions): Promise<PickedDocument | null>;
}
