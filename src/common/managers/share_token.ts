/**
 * Turns text into an unpadded base64 token and back, doing both the UTF-8 and the base64 step by
 * hand. Encoding goes from text to bytes to characters, decoding the reverse, and both use the one
 * alphabet, whose order gives each character its 6-bit value. Decoding throws on malformed input
 * instead of substituting characters.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Map([...ALPHABET].map((char, index) => [char, index]));

function utf8Bytes(text: string): number[] {
  const bytes: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000) {
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    } else {
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
    }
  }
  return bytes;
}

/** Strict UTF-8: a truncated, overlong or surrogate sequence throws. */
function utf8Text(bytes: readonly number[]): string {
  let text = '';
  let i = 0;
  while (i < bytes.length) {
    const first = bytes[i];
    // The leading bits give the sequence length; 0 marks a byte that cannot start one, such as a
    // continuation byte.
    const length =
      first < 0x80 ? 1 : first >> 5 === 0x6 ? 2 : first >> 4 === 0xe ? 3 : first >> 3 === 0x1e ? 4 : 0;
    if (length === 0 || i + length > bytes.length) throw new Error('The token is not UTF-8');
    // Drops the length marker: for two bytes the mask is 0x1f, leaving 5 payload bits.
    let code = length === 1 ? first : first & (0xff >> (length + 1));
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k];
      if (next >> 6 !== 0x2) throw new Error('The token is not UTF-8');
      code = (code << 6) | (next & 0x3f);
    }
    // Indexed by length, this catches overlong forms: 0xc0 0x80 decodes to 0, below the 0x80 that
    // two bytes require.
    const smallest = [0, 0, 0x80, 0x800, 0x10000][length];
    if (code < smallest || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
      throw new Error('The token is not UTF-8');
    }
    text += String.fromCodePoint(code);
    i += length;
  }
  return text;
}

/** UTF-8, standard base64, every "=" removed. */
export function safeBase64Encode(text: string): string {
  const bytes = utf8Bytes(text);
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const chunk = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    // One leftover byte gives 2 characters, two give 3, a full group 4.
    const chars = Math.min(4, bytes.length - i + 1);
    for (let k = 0; k < chars; k++) out += ALPHABET[(chunk >> (18 - 6 * k)) & 0x3f];
  }
  return out;
}

/**
 * The reverse of `safeBase64Encode`: blanks around the token and any padding left on are
 * ignored. A character outside the standard alphabet, a length no base64 text can have, or bytes
 * that are not UTF-8 throw.
 */
export function safeBase64Decode(token: string): string {
  const body = token.trim().replace(/=+$/, '');
  if (body.length % 4 === 1) throw new Error('The token has an impossible length');
  const bytes: number[] = [];
  for (let i = 0; i < body.length; i += 4) {
    const group = body.slice(i, i + 4);
    let chunk = 0;
    for (let k = 0; k < 4; k++) {
      // Positions past a short last group count as zero bits.
      const value = k < group.length ? VALUES.get(group[k]) : 0;
      if (value === undefined) throw new Error('The token is not base64');
      chunk = (chunk << 6) | value;
    }
    // Two characters carry one byte, three carry two; a single one was refused above.
    const count = group.length - 1;
    for (let k = 0; k < count; k++) bytes.push((chunk >> (16 - 8 * k)) & 0xff);
  }
  return utf8Text(bytes);
}
