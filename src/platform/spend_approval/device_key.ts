import { p256 } from '@noble/curves/p256';
import { sha256 } from '@noble/hashes/sha2';

// The DER head of a P-256 public key's SubjectPublicKeyInfo, before the uncompressed point.
const SPKI_HEAD = Uint8Array.from([
  0x30, 0x59, 0x30, 0x13, 0x06, 0x07, 0x2a, 0x86, 0x48, 0xce, 0x3d, 0x02, 0x01, 0x06, 0x08, 0x2a, 0x86, 0x48,
  0xce, 0x3d, 0x03, 0x01, 0x07, 0x03, 0x42, 0x00,
]);

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    out += B64[a >> 2]! + B64[((a & 3) << 4) | ((b ?? 0) >> 4)]!;
    out += b === undefined ? '=' : B64[((b & 15) << 2) | ((c ?? 0) >> 6)]!;
    out += c === undefined ? '=' : B64[c & 63]!;
  }
  return out;
}

/** Standard or URL-safe base64, padded or not. */
export function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of clean) {
    const value = B64.indexOf(char);
    if (value < 0) throw new Error('Not base64');
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return Uint8Array.from(bytes);
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function fromHex(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** A new ECDSA P-256 key: the private key as hex (kept in the secure store) and the public one as SPKI base64. */
export function newDeviceKey(random?: Uint8Array): { privateKey: string; publicKey: string } {
  const secret = p256.utils.randomPrivateKey(random);
  const point = p256.getPublicKey(secret, false);
  const spki = new Uint8Array(SPKI_HEAD.length + point.length);
  spki.set(SPKI_HEAD);
  spki.set(point, SPKI_HEAD.length);
  return { privateKey: hex(secret), publicKey: toBase64(spki) };
}

/** ECDSA P-256 with SHA-256 over the challenge bytes, DER-encoded, base64. */
export function signChallenge(privateKeyHex: string, challenge: string): string {
  const digest = sha256(fromBase64(challenge));
  const signature = p256.sign(digest, fromHex(privateKeyHex));
  return toBase64(signature.toDERRawBytes());
}
