// The nonce that lets the page's own style elements pass a Content-Security-Policy without
// 'unsafe-inline'. A server that sends such a policy fills it into the page's
// <meta property="csp-nonce" nonce="…">; browsers hide a nonce attribute from the DOM once
// parsed, so it is read through the element's nonce property.

// A filled-in nonce is base64; the build's unfilled placeholder is not.
const NONCE = /^[A-Za-z0-9+/]{16,}={0,2}$/;

/** The page's style nonce, or undefined when the page carries none (static hosting). */
export function pageStyleNonce(doc: Document = document): string | undefined {
  const meta = doc.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]');
  if (meta === null) return undefined;
  const nonce = meta.nonce || (meta.getAttribute('nonce') ?? '');
  return NONCE.test(nonce) ? nonce : undefined;
}
