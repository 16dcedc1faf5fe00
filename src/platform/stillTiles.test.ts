import type OlMap from 'ol/Map';
import Observable from 'ol/Observable';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { STILL_TILES, showStillTiles } from './stillTiles';

const transferFromImageBitmap = vi.fn();

beforeEach(() => {
  // jsdom draws nothing; the still copy only needs somewhere to hand its bitmap.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(((type: string) =>
    type === 'bitmaprenderer' ? { transferFromImageBitmap } : null) as never);
});

afterEach(() => {
  vi.restoreAllMocks();
  // This mock lives for the whole module, so its call count is zeroed here; otherwise
  // toHaveBeenCalledOnce would also count the bitmaps of earlier tests.
  transferFromImageBitmap.mockClear();
  document.body.replaceChildren();
});

/** A map with the tile layer's canvas as OpenLayers lays it out, and copies taken on demand. */
function mapWithTiles() {
  const viewport = document.createElement('div');
  viewport.innerHTML =
    '<div class="ol-layers"><div class="ol-layer"><canvas width="760" height="600" ' +
    'style="position: absolute; left: 0px; transform: matrix(0.5, 0, 0, 0.5, 0, 0);">' +
    '</canvas></div></div>';
  document.body.append(viewport);
  // A real Observable supplies the on and dispatchEvent calls, so unByKey can detach the listeners
  // just as it does on a full map.
  const map = Object.assign(new Observable(), { getViewport: () => viewport });
  const canvas = viewport.querySelector('canvas')!;
  const copies: Array<{ close: Mock; arrive: () => Promise<void> }> = [];
  // Each call adds one entry to copies, in request order, and leaves its promise open until arrive
  // is called.
  const take = () =>
    new Promise<ImageBitmap>((resolve) => {
      const bitmap = { close: vi.fn() };
      copies.push({
        close: bitmap.close,
        arrive: async () => {
          resolve(bitmap as unknown as ImageBitmap);
          // Resolving queues the handler that showStillTiles attached with then; this extra turn
          // lets it finish before arrive returns, so assertions can follow directly.
          await Promise.resolve();
        },
      });
    });
  const stop = showStillTiles(map as unknown as OlMap, take);
  const still = () => viewport.querySelector<HTMLCanvasElement>(`.${STILL_TILES}`);
  // Reads the canvas's inline opacity, which becomes '0' at the end of a successful switch and is
  // emptied when the canvas returns.
  const shown = () => (canvas.style.opacity === '0' ? 'still' : 'canvas');
  return { map, canvas, copies, stop, still, shown };
}

describe('showStillTiles', () => {
  it('stands in for the canvas, placed and sized as it is, once the map has drawn everything', async () => {
    const { map, canvas, copies, still, shown } = mapWithTiles();
    map.dispatchEvent('precompose');
    expect(shown()).toBe('canvas');
    map.dispatchEvent('rendercomplete');
    await copies[0]!.arrive();

    expect(shown()).toBe('still');
    const copy = still()!;
    expect(copy.previousElementSibling).toBe(canvas);
    expect([copy.width, copy.height]).toEqual([760, 600]);
    expect(copy.style.transform).toBe(canvas.style.transform);
    expect(copy.style.opacity).toBe('');
    expect(transferFromImageBitmap).toHaveBeenCalledOnce();

    // The next frame of the map draws on its own canvas again.
    map.dispatchEvent('precompose');
    expect(shown()).toBe('canvas');
    expect(copy.style.opacity).toBe('0');
  });

  it('drops a copy that the map drew over while it was being taken', async () => {
    const { map, copies, still, shown } = mapWithTiles();
    map.dispatchEvent('rendercomplete');
    // The copy was requested at frame count 0 and this raises the count to 1, so the mismatch on
    // arrival closes the bitmap before the still canvas is inserted.
    map.dispatchEvent('precompose');
    await copies[0]!.arrive();
    expect(copies[0]!.close).toHaveBeenCalledOnce();
    expect(still()).toBeNull();
    expect(shown()).toBe('canvas');
  });

  it('once stopped, shows the canvas and drops a copy that arrives later', async () => {
    const { map, copies, stop, still, shown } = mapWithTiles();
    map.dispatchEvent('rendercomplete');
    await copies[0]!.arrive();
    // The still copy is now in the layer too, but the selector excludes its class, so one canvas
    // is still found and a second copy is requested.
    map.dispatchEvent('rendercomplete');
    stop();
    expect(shown()).toBe('canvas');
    expect(still()).toBeNull();
    // No frame has begun and the canvas is still in the document, so the stopped flag alone
    // rejects this copy.
    await copies[1]!.arrive();
    expect(copies[1]!.close).toHaveBeenCalledOnce();
    expect(shown()).toBe('canvas');
  });
});
