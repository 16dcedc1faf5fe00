// Between the map's redraws its tiles are shown from a still copy instead of the map's own canvas.
// A browser that composites without a GPU copies every visible canvas whole into the compositor at
// each frame the page draws, whether anything was drawn into it or not (about 1 ms per frame for
// the map's canvas on a fast desktop, several on a phone); a still bitmap is handed over once.
// The map's canvas is back on screen as soon as the map starts a frame, before it draws into it.
import type OlMap from 'ol/Map';
import { unByKey } from 'ol/Observable';

/** Class of the still copy, which lies over the map's canvas in the tile layer's element. */
export const STILL_TILES = 'velnor-map-still';

/** Takes what a canvas shows now (the browser's `createImageBitmap`). */
export type TakeBitmap = (canvas: HTMLCanvasElement) => Promise<ImageBitmap>;

/**
 * Shows the tiles of `map` from a still copy whenever the map has drawn everything it wanted and
 * stands still; returns what stops it. The map's canvas and the copy are switched by opacity only,
 * each on a layer of its own, so that a switch neither lays out nor paints anything.
 */
export function showStillTiles(
  map: OlMap,
  take: TakeBitmap = (canvas) => createImageBitmap(canvas),
): () => void {
  const still = document.createElement('canvas');
  still.className = STILL_TILES;
  still.setAttribute('aria-hidden', 'true');
  let live: HTMLCanvasElement | undefined;
  let frames = 0;
  let stopped = false;

  const showLive = () => {
    if (!live) return;
    live.style.opacity = '';
    still.style.opacity = '0';
    live = undefined;
  };

  const keys = [
    map.on('precompose', () => {
      frames++;
      showLive();
    }),
    map.on('rendercomplete', () => {
      const canvases = map
        .getViewport()
        ?.querySelectorAll<HTMLCanvasElement>(`.ol-layer > canvas:not(.${STILL_TILES})`);
      const canvas = canvases?.length === 1 ? canvases[0] : undefined;
      if (!canvas || canvas.width === 0 || canvas.height === 0) return;
      const frame = frames;
      take(canvas).then(
        (bitmap) => {
          // Only what the map shows now may stand in for it.
          if (stopped || frame !== frames || !canvas.isConnected) {
            bitmap.close();
            return;
          }
          const context = still.getContext('bitmaprenderer');
          if (!context) {
            bitmap.close();
            return;
          }
          still.width = canvas.width;
          still.height = canvas.height;
          context.transferFromImageBitmap(bitmap);
          // Where and how large the map's canvas is drawn, that is, its own placement.
          still.style.cssText = canvas.style.cssText;
          still.style.opacity = '';
          if (still.previousElementSibling !== canvas) canvas.after(still);
          canvas.style.opacity = '0';
          live = canvas;
        },
        () => undefined,
      );
    }),
  ];

  return () => {
    stopped = true;
    unByKey(keys);
    showLive();
    still.remove();
  };
}
