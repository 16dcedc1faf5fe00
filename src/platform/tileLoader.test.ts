/*
 * Runs appTileLoader against stub tiles and a stub fetch, so no network is involved. The loader
 * works asynchronously after it returns, so the tests flush before looking at the image or the
 * tile state. Image load and error events are dispatched by hand, because they drive both the
 * release of blob URLs and the switch to plain image requests.
 */
import TileState from 'ol/TileState';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTileLoader, type TileFetch } from './tileLoader';

const SRC = 'https://b.tiles.test/11/1023/681.png';

/**
 * The image must be a real HTMLImageElement, since the loader returns without doing anything for
 * other kinds of image.
 */
function makeTile() {
  const image = new Image();
  return { image, getImage: () => image, setState: vi.fn() };
}

/**
 * A timer callback runs after the promise steps already queued, which gives the loader's fetch and
 * blob handling time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// jsdom has no blob URLs.
const { createObjectURL, revokeObjectURL } = URL;
// The originals are saved above and put back after each test, because these are plain assignments
// that restoring mocks would not undo.
beforeEach(() => {
  URL.createObjectURL = vi.fn(() => 'blob:tile');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  URL.createObjectURL = createObjectURL;
  URL.revokeObjectURL = revokeObjectURL;
});

describe('appTileLoader', () => {
  it('fetches the unchanged tile URL with the app identifier as referrer and draws the bytes', async () => {
    const fetchTile = vi.fn<TileFetch>(async () => new Response('png'));
    const tile = makeTile();
    appTileLoader('velnor manager', 'https://app.example', fetchTile)(tile, SRC);
    await flush();

    expect(fetchTile).toHaveBeenCalledWith(SRC, {
      mode: 'cors',
      credentials: 'omit',
      referrer: 'https://app.example/velnor%20manager',
      referrerPolicy: 'no-referrer-when-downgrade',
    });
    expect(tile.image.getAttribute('src')).toBe('blob:tile');
    tile.image.dispatchEvent(new Event('load'));
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:tile');
    expect(tile.setState).not.toHaveBeenCalled();
  });

  it('marks the tile failed when the server refuses it', async () => {
    const tile = makeTile();
    appTileLoader(
      'app',
      'https://app.example',
      async () => new Response('', { status: 429 }),
    )(tile, SRC);
    await flush();
    // A 429 reply is an answer, not a failed fetch, so the loader reports the error instead of
    // retrying with a plain image request.
    expect(tile.setState).toHaveBeenCalledWith(TileState.ERROR);
    expect(tile.image.getAttribute('src')).toBeNull();
  });

  it('falls back to plain image requests for good once they work where a fetch did not', async () => {
    const fetchTile = vi.fn<TileFetch>(() => Promise.reject(new TypeError('CORS')));
    const load = appTileLoader('app', 'https://app.example', fetchTile);

    const offline = makeTile();
    load(offline, SRC);
    await flush();
    expect(offline.image.getAttribute('src')).toBe(SRC);
    // The plain request fails as well, so nothing is learnt about CORS and the next tile goes
    // through fetch again, making two calls.
    offline.image.dispatchEvent(new Event('error'));
    load(makeTile(), SRC);
    await flush();
    expect(fetchTile).toHaveBeenCalledTimes(2);

    const first = makeTile();
    load(first, SRC);
    await flush();
    first.image.dispatchEvent(new Event('load'));
    const later = makeTile();
    load(later, SRC);
    // No flush is needed: once a plain load has succeeded, the source is set synchronously and the
    // fetch count stays at three.
    expect(later.image.getAttribute('src')).toBe(SRC);
    expect(fetchTile).toHaveBeenCalledTimes(3);
  });
});
