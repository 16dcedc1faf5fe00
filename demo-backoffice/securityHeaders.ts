// Headers of every reply. The page gets a Content-Security-Policy with a nonce of its own, which
// the application hands to its style elements; the application's files the same policy without a
// nonce (a worker script runs under the policy of its own reply); everything else a policy that
// lets nothing run or be framed.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

// The text the build leaves in index.html where the nonce goes.
export const NONCE_PLACEHOLDER = '__CSP_NONCE__';

const LOCKED = "frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

export const NO_CONTENT_POLICY = `default-src 'none'; ${LOCKED}`;

/** 128 random bits in base64, new for every page. */
export function newNonce(): string {
  return randomBytes(16).toString('base64');
}

/**
 * The application's policy: scripts and styles of its own origin or carrying the nonce; tiles
 * from the tile host's a/b/c servers, fetched (connect) and drawn from blob: addresses or as plain
 * images.
 */
export function appPolicy(nonce: string | undefined, tileHost: string): string {
  const tiles = ['a', 'b', 'c'].map((s) => `https://${s}.${tileHost}`).join(' ');
  const own = nonce === undefined ? "'self'" : `'self' 'nonce-${nonce}'`;
  return [
    "default-src 'none'",
    `script-src ${own}`,
    `style-src ${own}`,
    `img-src 'self' blob: ${tiles}`,
    `connect-src 'self' ${tiles}`,
    "font-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    LOCKED,
  ].join('; ');
}

// Features the application never asks for.
const PERMISSIONS = [
  'accelerometer',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'serial',
  'usb',
]
  .map((feature) => `${feature}=()`)
  .join(', ');

/** Sets the headers every reply carries; a page replaces the policy with its own. */
export function setSecurityHeaders(res: ServerResponse): void {
  res.setHeader('content-security-policy', NO_CONTENT_POLICY);
  res.setHeader('x-content-type-options', 'nosniff');
  res.setHeader('x-frame-options', 'DENY');
  // Tile fetches set their own policy; plain tile images need the page's origin as Referer.
  res.setHeader('referrer-policy', 'strict-origin-when-cross-origin');
  res.setHeader('permissions-policy', PERMISSIONS);
}
