/*
 * Checks which way saveTextFile hands over a file: the share sheet or a download. Link clicks and
 * blob addresses are replaced by recorders before each test, and device sets the pointer type and
 * sharing support that the choice depends on. Each test then compares the returned outcome with
 * what was recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveTextFile } from './fileSaver';

interface Followed {
  readonly href: string;
  readonly download: string;
}

let followed: Followed[];
let blobs: Blob[];

beforeEach(() => {
  followed = [];
  blobs = [];
  // A plain function is needed here, since an arrow function would not receive the clicked link as
  // this.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    followed.push({ href: this.href, download: this.download });
  });
  URL.createObjectURL = vi.fn((blob: Blob) => {
    blobs.push(blob);
    return `blob:test/${blobs.length}`;
  });
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // These were assigned straight onto navigator, which restoring mocks and globals does not undo;
  // left in place, they would make the next test's device able to share.
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
});

/** A phone (or not) whose share sheet takes files and answers with `share`. */
function device(coarse: boolean, share?: () => Promise<void>) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: coarse && query === '(pointer: coarse)',
  }));
  // Without share there is no canShare either, so even a coarse pointer leads to a download.
  if (share) {
    Object.assign(navigator, { share: vi.fn(share), canShare: vi.fn(() => true) });
  }
}

const save = () => saveTextFile('raport.csv', 'text/csv;charset=utf-8', '\uFEFFZażółć,1\r\n');

describe('saveTextFile', () => {
  it('downloads the file under its name, the text encoded as UTF-8', async () => {
    device(true);
    await expect(save()).resolves.toBe('downloaded');
    expect(followed).toEqual([{ href: 'blob:test/1', download: 'raport.csv' }]);
    const bytes = new Uint8Array(await blobs[0]!.arrayBuffer());
    // The byte order mark is checked in the raw bytes because TextDecoder strips it when decoding.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes)).toBe('Zażółć,1\r\n');
  });

  it('offers the file to the share sheet on a phone that can share files', async () => {
    device(true, () => Promise.resolve());
    await expect(save()).resolves.toBe('shared');
    const [data] = vi.mocked(navigator.share).mock.calls[0]!;
    expect(data?.files?.map((f) => [f.name, f.type])).toEqual([
      ['raport.csv', 'text/csv;charset=utf-8'],
    ]);
    expect(followed).toEqual([]);
  });

  it.each([
    ['the owner closes the share sheet', 'AbortError', 'cancelled', 0],
    ['the system refuses to share', 'NotAllowedError', 'downloaded', 1],
  ])('when %s: %s', async (_case, name, outcome, downloads) => {
    // AbortError means the owner chose to stop, so nothing is downloaded; another error falls
    // through to one download.
    device(true, () => Promise.reject(new DOMException('no', name)));
    await expect(save()).resolves.toBe(outcome);
    expect(followed).toHaveLength(downloads);
  });

  it('downloads on a computer even when its browser could share', async () => {
    device(false, () => Promise.resolve());
    await expect(save()).resolves.toBe('downloaded');
    expect(navigator.share).not.toHaveBeenCalled();
  });
});
