/**
 * The runtime's own UTF-8 decoder where the app trusts it to follow the web's standard; on the
 * device the hand-written one in `decode_body` decodes, checked against that standard in tests.
 */
export const nativeUtf8Decoder: ((bytes: Uint8Array) => string) | null = null;
