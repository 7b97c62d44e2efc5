// Access tokens: HS256 JWTs naming the user and the user's token version, valid for one day.
import { SignJWT, errors, jwtVerify } from 'jose';
import { code } from './envelope';

export const tokenLifetimeSeconds = 24 * 60 * 60;
const issuer = 'fieldvane-cloud';
const audience = 'fieldvane-app';

export interface TokenKeys {
  secret: Uint8Array;
  /** Milliseconds since 1970; a test clock may replace it. */
  now: () => number;
}

export async function issueToken(userId: number, tokenVersion: number, keys: TokenKeys): Promise<string> {
  const issuedAt = Math.floor(keys.now() / 1000);
  return new SignJWT({ ver: tokenVersion })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(userId))
    .setIssuer(issuer)
    .setAudience(audience)
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + tokenLifetimeSeconds)
    .sign(keys.secret);
}

export type TokenCheck = { ok: true; userId: number; tokenVersion: number } | { ok: false; code: number };

/**
 * The user and token version a token names, or the refusal code: no token, expired, or anything else
 * wrong with it. Whether the user still exists at that version is for the caller to check.
 */
export async function checkToken(token: string | undefined, keys: TokenKeys): Promise<TokenCheck> {
  if (token === undefined || token === '') return { ok: false, code: code.noToken };
  try {
    const { payload } = await jwtVerify(token, keys.secret, {
      algorithms: ['HS256'],
      issuer,
      audience,
      requiredClaims: ['sub', 'exp', 'iat', 'ver'],
      currentDate: new Date(keys.now()),
    });
    const userId = Number(payload.sub);
    const tokenVersion = payload.ver;
    if (!Number.isSafeInteger(userId) || userId <= 0) return { ok: false, code: code.tokenInvalid };
    if (typeof tokenVersion !== 'number' || !Number.isSafeInteger(tokenVersion) || tokenVersion < 0)
      return { ok: false, code: code.tokenInvalid };
    return { ok: true, userId, tokenVersion };
  } catch (error) {
    return { ok: false, code: error instanceof errors.JWTExpired ? code.tokenExpired : code.tokenInvalid };
  }
}
