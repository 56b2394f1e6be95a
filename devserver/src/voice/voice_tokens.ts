import crypto from 'node:crypto';
import { RtcRole, RtcTokenBuilder } from 'agora-token';

/** What a token lets its holder do in its channel. */
export type VoicePrivilege = 'publisher' | 'subscriber';

export interface VoiceGrant {
  channel: string;
  uid: number;
  privilege: VoicePrivilege;
  /** Seconds since the epoch. */
  expiresAt: number;
}

export interface VoiceTokenIssuer {
  issue(grant: Omit<VoiceGrant, 'expiresAt'>, nowMs?: number): string;
  /** Seconds a new token lasts. */
  readonly ttlSeconds: number;
}

const PREFIX = 'vv1';

/**
 * The local voice service's own tokens: the grant in the clear and an HMAC over it with a key that
 * never leaves the backend, so a client can read but not forge or widen one.
 */
export class LocalVoiceTokens implements VoiceTokenIssuer {
  private readonly key: Buffer;

  constructor(
    readonly ttlSeconds: number,
    key: Buffer = crypto.randomBytes(32),
  ) {
    this.key = key;
  }

  issue(grant: Omit<VoiceGrant, 'expiresAt'>, nowMs = Date.now()): string {
    const full: VoiceGrant = { ...grant, expiresAt: Math.floor(nowMs / 1000) + this.ttlSeconds };
    const payload = Buffer.from(
      JSON.stringify({ c: full.channel, u: full.uid, p: full.privilege, e: full.expiresAt }),
    ).toString('base64url');
    return `${PREFIX}.${payload}.${this.sign(payload)}`;
  }

  /** The grant a token holds, or why it holds none. */
  verify(
    token: string,
    nowMs = Date.now(),
  ): { ok: true; grant: VoiceGrant } | { ok: false; reason: 'invalid' | 'expired' } {
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== PREFIX) return { ok: false, reason: 'invalid' };
    const [, payload, signature] = parts;
    const expected = Buffer.from(this.sign(payload));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) {
      return { ok: false, reason: 'invalid' };
    }
    let grant: VoiceGrant;
    try {
      const raw = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
      if (
        typeof raw.c !== 'string' ||
        typeof raw.u !== 'number' ||
        (raw.p !== 'publisher' && raw.p !== 'subscriber') ||
        typeof raw.e !== 'number'
      ) {
        return { ok: false, reason: 'invalid' };
      }
      grant = { channel: raw.c, uid: raw.u, privilege: raw.p, expiresAt: raw.e };
    } catch {
      return { ok: false, reason: 'invalid' };
    }
    if (grant.expiresAt * 1000 <= nowMs) return { ok: false, reason: 'expired' };
    return { ok: true, grant };
  }

  private sign(payload: string): string {
    return crypto.createHmac('sha256', this.key).update(`${PREFIX}.${payload}`).digest('base64url');
  }
}

/** Tokens of the hosted voice service, signed with the app certificate the backend holds. */
export class HostedVoiceTokens implements VoiceTokenIssuer {
  constructor(
    private readonly appId: string,
    private readonly appCertificate: string,
    readonly ttlSeconds: number,
  ) {}

  issue(grant: Omit<VoiceGrant, 'expiresAt'>): string {
    const role = grant.privilege === 'publisher' ? RtcRole.PUBLISHER : RtcRole.SUBSCRIBER;
    return RtcTokenBuilder.buildTokenWithUid(
      this.appId,
      this.appCertificate,
      grant.channel,
      grant.uid,
      role,
      this.ttlSeconds,
      this.ttlSeconds,
    );
  }
}
