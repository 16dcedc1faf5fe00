import { afterEach, describe, expect, it, vi } from 'vitest';
import { openUri } from './uriOpener';

afterEach(() => vi.restoreAllMocks());

describe('openUri', () => {
  it('follows a link to the URI and reports it handed over', async () => {
    const followed: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      followed.push(this.href);
    });
    await expect(openUri('tel:+447700900001')).resolves.toBe(true);
    expect(followed).toEqual(['tel:+447700900001']);
  });

  it('reports false when the browser refuses', async () => {
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(openUri('tel:1')).resolves.toBe(false);
  });
});
