/*
 * Parses small HTML pages and checks which nonce values pageStyleNonce accepts. The filled-in case
 * has 22 base64 characters plus two padding signs, above the minimum of 16; the placeholder fails
 * on its underscores and "abc" on its length.
 */
import { describe, expect, it } from 'vitest';
import { pageStyleNonce } from './styleNonce';

function page(head: string): Document {
  return new DOMParser().parseFromString(`<html><head>${head}</head></html>`, 'text/html');
}

describe('pageStyleNonce', () => {
  it.each<[string, string, string | undefined]>([
    [
      'a filled-in nonce',
      '<meta property="csp-nonce" nonce="q0L9pUz3cX1yVb7Rk2mN8w==">',
      'q0L9pUz3cX1yVb7Rk2mN8w==',
    ],
    ['no meta element', '', undefined],
    ['an empty nonce', '<meta property="csp-nonce" nonce="">', undefined],
    ['the unfilled placeholder', '<meta property="csp-nonce" nonce="__CSP_NONCE__">', undefined],
    ['a nonce too short to be random', '<meta property="csp-nonce" nonce="abc">', undefined],
  ])('reads %s', (_case, head, nonce) => {
    expect(pageStyleNonce(page(head))).toBe(nonce);
  });
});
