/*
 * Checks the URIs built for phone numbers and directions, and how openUri hands a URI to the
 * browser. Following a link is replaced by a recorder on the anchor prototype, so nothing
 * navigates and the link's attributes can be compared. The directions tests pass the user agent
 * explicitly, which selects the branch without touching navigator.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { directionsUri, openUri, telUri } from './uriOpener';

afterEach(() => vi.restoreAllMocks());

/**
 * Must be called before openUri, which creates its own anchor internally; patching the prototype
 * is what reaches that element. The replacement is a regular function because it needs the clicked
 * link as its this value.
 */
function recordLinks() {
  const followed: Array<{ href: string; target: string; rel: string }> = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    followed.push({ href: this.href, target: this.target, rel: this.rel });
  });
  return followed;
}

describe('openUri', () => {
  it('follows a link to the URI in place and reports it handed over', async () => {
    const followed = recordLinks();
    await expect(openUri('tel:+447700900001')).resolves.toBe(true);
    expect(followed).toEqual([{ href: 'tel:+447700900001', target: '', rel: 'noopener' }]);
  });

  it('opens a web address in a new tab without telling it where the owner came from', async () => {
    const followed = recordLinks();
    await openUri('https://maps.test/dir?x=1');
    expect(followed).toEqual([
      { href: 'https://maps.test/dir?x=1', target: '_blank', rel: 'noopener noreferrer' },
    ]);
  });

  it('reports false when the browser refuses', async () => {
    // The throw happens synchronously inside openUri's try block, so the promise resolves to false
    // rather than rejecting.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(openUri('tel:1')).resolves.toBe(false);
  });
});

// Every plain space is removed while other punctuation stays, and an empty number still yields the
// bare scheme.
it.each([
  ['+44 7700 900 123', 'tel:+447700900123'],
  ['(020) 7946-0101', 'tel:(020)7946-0101'],
  ['', 'tel:'],
])('telUri(%j) is %s', (phone, uri) => {
  expect(telUri(phone)).toBe(uri);
});

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15';

describe('directionsUri', () => {
  // The label contains "&" and "#", which would end the query value or start a fragment if left
  // raw; they become %26 and %23. The coordinates are rounded to six decimals and lose trailing
  // zeros, so 51.498700 is written as 51.4987.
  const place = { lat: 51.4987, lng: -0.1826, label: 'Harrington & Co #2' };
  // Non-ASCII letters are percent-encoded as UTF-8 bytes, so "Ł" turns into %C5%81.
  const address = { address: '14 Gloucester Road, Łódź, SW7 4RB' };

  it.each([
    [
      'a position on Android',
      place,
      ANDROID,
      'geo:51.4987,-0.1826?q=51.4987,-0.1826(Harrington%20%26%20Co%20%232)',
    ],
    [
      'an address on Android',
      address,
      ANDROID,
      'geo:0,0?q=14%20Gloucester%20Road%2C%20%C5%81%C3%B3d%C5%BA%2C%20SW7%204RB',
    ],
    [
      'a position elsewhere',
      place,
      IPHONE,
      'https://www.google.com/maps/dir/?api=1&destination=51.4987%2C-0.1826',
    ],
    [
      'an address elsewhere',
      address,
      IPHONE,
      'https://www.google.com/maps/dir/?api=1&destination=14%20Gloucester%20Road%2C%20%C5%81%C3%B3d%C5%BA%2C%20SW7%204RB',
    ],
  ])('%s', (_case, to, userAgent, uri) => {
    expect(directionsUri(to, userAgent)).toBe(uri);
  });

  it('keeps an address that tries to add parameters inside the one destination', () => {
    // Encoding turns "&" into %26 and "=" into %3D, so the parser sees two parameters and decodes
    // the whole address back out of the second.
    const uri = new URL(directionsUri({ address: 'x&api=2&destination=evil' }, IPHONE));
    expect([...uri.searchParams.keys()]).toEqual(['api', 'destination']);
    expect(uri.searchParams.get('destination')).toBe('x&api=2&destination=evil');
  });
});
