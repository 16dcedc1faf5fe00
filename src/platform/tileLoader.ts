// Tile requests that name the application. A page cannot set "User-Agent" (the browser sends its
// own), and any header of our own would need a CORS preflight that public tile servers refuse.
// What a page may choose is the referrer of a fetch, any address of its own origin: tiles are
// fetched with the referrer `<origin>/<appId>`, sent in full (it holds no page path or query), and
// drawn from the fetched bytes. The tile URL stays as it is, so every cache still matches.
// A server that does not answer with CORS headers gets plain image requests from then on; those
// need no CORS and carry the page's origin as Referer.
import TileState from 'ol/TileState';

/** The part of an OpenLayers tile that loading needs; image tiles have `getImage`. */
export interface LoadableTile {
  getImage?: () => unknown;
  setState(state: number): void;
}

export type TileFetch = (url: string, init: RequestInit) => Promise<Response>;

export function appTileLoader(
  appId: string,
  origin: string = window.location.origin,
  fetchTile: TileFetch = (url, init) => fetch(url, init),
): (tile: LoadableTile, src: string) => void {
  const referrer = `${origin}/${encodeURIComponent(appId)}`;
  let corsRefused = false;

  return (tile, src) => {
    const image = tile.getImage?.();
    if (!(image instanceof HTMLImageElement)) return;

    const loadDirectly = (learn: boolean) => {
      if (learn) {
        // Only a plain request that works after a failed fetch shows that CORS was the obstacle;
        // when both fail the network is down, and the next tile tries a fetch again.
        image.addEventListener(
          'load',
          () => {
            corsRefused = true;
          },
          { once: true },
        );
      }
      image.src = src;
    };

    if (corsRefused) {
      loadDirectly(false);
      return;
    }
    void (async () => {
      let response: Response;
      try {
        response = await fetchTile(src, {
          mode: 'cors',
          credentials: 'omit',
          referrer,
          referrerPolicy: 'no-referrer-when-downgrade',
        });
      } catch {
        loadDirectly(true);
        return;
      }
      try {
        if (!response.ok) throw new Error(`tile ${response.status}`);
        const url = URL.createObjectURL(await response.blob());
        const revoke = () => URL.revokeObjectURL(url);
        image.addEventListener('load', revoke, { once: true });
        image.addEventListener('error', revoke, { once: true });
        image.src = url;
      } catch {
        tile.setState(TileState.ERROR);
      }
    })();
  };
}
