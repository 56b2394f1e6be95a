// The browser's decoder follows the standard the hand-written one copies, many times faster.
// `ignoreBOM` keeps a leading byte-order mark, as the hand-written decoder does.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

export const nativeUtf8Decoder: ((bytes: Uint8Array) => string) | null = (bytes) => decoder.decode(bytes);
