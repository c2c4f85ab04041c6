import { createHmac, timingSafeEqual } from 'node:crypto';

export interface AccessClaims {
  userId: string;
  tenantId: string;
  /** The user's session stamp when the token was made; a later stamp ends the token. */
  sessionStamp: number;
}

const ALGORITHM = 'HS256';
const HEADER = Buffer.from(JSON.stringify({ alg: ALGORITHM, typ: 'JWT' })).toString('base64url');

/*
 * HS256 by hand with node:crypto: an HMAC is a few microseconds on the event loop, while an
 * asynchronous check would queue behind password hashing for the worker threads.
 */
function signature(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

export function signAccessToken(
  claims: AccessClaims,
  secret: string,
  ttlSeconds: number,
  now: Date,
): string {
  const issuedAt = Math.floor(now.getTime() / 1000);
  const payload = Buffer.from(
    JSON.stringify({
      sub: claims.userId,
      tid: claims.tenantId,
      ss: claims.sessionStamp,
      iat: issuedAt,
      exp: issuedAt + ttlSeconds,
    }),
  ).toString('base64url');
  const input = `${HEADER}.${payload}`;
  return `${input}.${signature(input, secret).toString('base64url')}`;
}

/** A token's claims and expiry when its signature is ours, whatever its age. */
function signedClaims(
  token: string,
  secret: string,
): { claims: AccessClaims; expiresAt: number } | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  // Only HS256: "none" or another algorithm named in the header is refused, whatever follows.
  if (decodePart(parts[0])?.alg !== ALGORITHM) return null;
  const given = Buffer.from(parts[2], 'base64url');
  const expected = signature(`${parts[0]}.${parts[1]}`, secret);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const payload = decodePart(parts[1]);
  if (!payload) return null;
  const { sub, tid, ss, exp } = payload;
  if (typeof sub !== 'string' || typeof tid !== 'string') return null;
  if (!Number.isInteger(ss) || typeof exp !== 'number') return null;
  return { claims: { userId: sub, tenantId: tid, sessionStamp: ss as number }, expiresAt: exp };
}

function hasExpired(expiresAt: number, now: Date): boolean {
  return expiresAt <= Math.floor(now.getTime() / 1000);
}

/**
 * Checks access tokens under one secret, remembering the ones whose signature was good: the same
 * text always checks out the same, so a signed-in app's every request skips the HMAC and the
 * decoding. Expiry is still checked on each use; forged tokens are never remembered.
 */
export class AccessTokenCheck {
  private readonly signed = new Map<string, { claims: AccessClaims; expiresAt: number }>();

  constructor(
    private readonly secret: string,
    private readonly maxTokens: number,
  ) {}

  verify(token: string, now: Date): AccessClaims | null {
    let signed = this.signed.get(token);
    if (!signed) {
      const checked = signedClaims(token, this.secret);
      if (!checked) return null;
      signed = checked;
      if (this.signed.size >= this.maxTokens) {
        this.signed.delete(this.signed.keys().next().value as string);
      }
      this.signed.set(token, signed);
    }
    if (hasExpired(signed.expiresAt, now)) {
      this.signed.delete(token);
      return null;
    }
    return signed.claims;
  }
}

function decodePart(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
