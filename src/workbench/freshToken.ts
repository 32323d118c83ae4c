/**
 * The access token that goes into an integration jump address. The server checks it when the
 * page loads, so one that runs out within a minute is renewed first. Taps that come while a
 * renewal runs share it: a refresh token is good for one renewal only.
 */
import { reqRefreshToken } from '@/core/services';
import { session, type Token } from '@/core/state/session';

/** A token this close to its expiry counts as expired. */
export const TOKEN_REFRESH_MARGIN_MS = 60_000;

export class TokenRenewalError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TokenRenewalError';
  }
}

/** A token without a usable expiry never runs out. */
export function tokenNeedsRenewal(token: Pick<Token, 'expire'>, now: number): boolean {
  const expire = Number(token.expire);
  return Number.isFinite(expire) && expire > 0 && now >= expire - TOKEN_REFRESH_MARGIN_MS;
}

let renewal: Promise<string> | null = null;

async function renew(refreshToken: string): Promise<string> {
  let reply;
  try {
    reply = await reqRefreshToken(refreshToken);
  } catch (e) {
    throw new TokenRenewalError('access token not renewed', { cause: e });
  }
  // The service stores the renewed token; a reply without one renewed nothing.
  const accessToken = session.token?.accessToken;
  if (!reply?.access_token || !accessToken) throw new TokenRenewalError('access token not renewed');
  return accessToken;
}

/** Fails with `TokenRenewalError` when the token had to be renewed and could not be. */
export async function getFreshAccessToken(now: () => number = Date.now): Promise<string> {
  const token = session.token;
  if (!token?.accessToken) throw new TokenRenewalError('not signed in');
  if (!tokenNeedsRenewal(token, now())) return token.accessToken;
  renewal ??= renew(token.refreshToken).finally(() => (renewal = null));
  return renewal;
}
