// The camera controller of the live map. It exists before any map does: the board creates it with
// its state, and the map view attaches its own driver once the map is on screen. Until a map with
// a size is attached, every move fails, so a caller can tell that nothing moved.

export interface LatLngBox {
  readonly minLat: number;
  readonly minLng: number;
  readonly maxLat: number;
  readonly maxLng: number;
}

/** What a map view supplies to move its camera. */
export interface CameraDriver {
  /** True once the map has been laid out with a visible size. */
  isLaidOut(): boolean;
  moveTo(lat: number, lng: number, zoom: number): void;
  fitBounds(box: LatLngBox, marginPx: number): void;
}

export class MapNotLaidOutError extends Error {
  constructor() {
    super('the map has not been laid out yet');
    this.name = 'MapNotLaidOutError';
  }
}

export class MapCamera {
  private driver: CameraDriver | null = null;

  /** Connects a map's driver; returns the function that disconnects it. */
  attach(driver: CameraDriver): () => void {
    this.driver = driver;
    return () => {
      if (this.driver === driver) this.driver = null;
    };
  }

  /** Centres the map on a position at a zoom, without animation; rotation stays. */
  moveTo(lat: number, lng: number, zoom: number): void {
    this.ready().moveTo(lat, lng, zoom);
  }

  /** Fits a box with a margin inside each edge; fractional zoom, no maximum, at least zoom 0. */
  fitBounds(box: LatLngBox, marginPx = 40): void {
    this.ready().fitBounds(box, marginPx);
  }

  private ready(): CameraDriver {
    const driver = this.driver;
    if (!driver || !driver.isLaidOut()) throw new MapNotLaidOutError();
    return driver;
  }
}

/** The smallest box holding every position; undefined for none. */
export function boundsOf(
  positions: ReadonlyArray<readonly [lat: number, lng: number]>,
): LatLngBox | undefined {
  if (positions.length === 0) return undefined;
  let minLat = Infinity;
  let minLng = Infinity;
  let maxLat = -Infinity;
  let maxLng = -Infinity;
  for (const [lat, lng] of positions) {
    minLat = Math.min(minLat, lat);
    maxLat = Math.max(maxLat, lat);
    minLng = Math.min(minLng, lng);
    maxLng = Math.max(maxLng, lng);
  }
  return { minLat, minLng, maxLat, maxLng };
}
