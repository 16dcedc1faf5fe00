import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { NONCE_PLACEHOLDER, newNonce, appPolicy } from './securityHeaders';

/**
 * Writes the application's page with a nonce of its own filled in where the build left the
 * placeholder, under the policy that admits exactly that nonce. Never cached, so that no nonce
 * is used twice.
 */
export async function servePage(
  file: string,
  req: IncomingMessage,
  res: ServerResponse,
  tileHost: string,
): Promise<void> {
  const nonce = newNonce();
  const html = (await readFile(file, 'utf8')).replaceAll(NONCE_PLACEHOLDER, nonce);
  res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(html),
    'cache-control': 'no-store',
    'content-security-policy': appPolicy(nonce, tileHost),
  });
  res.end(req.method === 'HEAD' ? undefined : html);
}
