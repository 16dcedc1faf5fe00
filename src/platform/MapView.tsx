// The slippy map of the live board on OpenLayers: one raster tile layer, marker layers drawn as
// HTML elements in one pane over it, taps on the map reported, and the camera driven through a
// MapCamera.
// Loaded lazily, in its own chunk: nothing outside this folder imports `ol`.
import Box from '@mui/material/Box';
import OlMap from 'ol/Map';
import View from 'ol/View';
import { defaults as defaultControls } from 'ol/control/defaults';
import { defaults as defaultInteractions } from 'ol/interaction/defaults';
import TileLayer from 'ol/layer/Tile';
import { unByKey } from 'ol/Observable';
import type MapEvent from 'ol/MapEvent';
import { fromLonLat, transformExtent } from 'ol/proj';
import XYZ from 'ol/source/XYZ';
import 'ol/ol.css';
import {
  isValidElement,
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import { config } from '../config';
import type { CameraDriver, MapCamera } from './mapCamera';
import { showStillTiles } from './stillTiles';
import { appTileLoader } from './tileLoader';

export interface MapMarker {
  /** Unique within its layer. */
  readonly key: string;
  readonly lat: number;
  readonly lng: number;
  /**
   * What the marker shows, centred on its position; it handles its own taps. Compared by type
   * and props: a marker is drawn again only when they or its position change.
   */
  readonly content: ReactNode;
  /**
   * When set, the marker also takes the taps that reach the map within a square of `TOUCH_SIZE`
   * pixels around its position: such a tap clicks the marker's element. A tap on a marker
   * itself always reaches that marker.
   */
  readonly touch?: boolean;
}

/** The side of a marker's touch area, in pixels. */
export const TOUCH_SIZE = 48;

export interface MapViewProps {
  readonly camera: MapCamera;
  /** Marker layers, bottom to top; all of them lie above the tiles. */
  readonly layers: ReadonlyArray<ReadonlyArray<MapMarker>>;
  /** A tap (single click) on the map away from every marker. */
  readonly onMapTap: () => void;
}

export const INITIAL_CENTER = { lat: 51.509, lng: -0.118 } as const;
export const INITIAL_ZOOM = 11;

const MARKER = 'velnor-map-marker';

function tileSource(): XYZ {
  return new XYZ({
    url: `https://{a-c}.${config.tileHost}/{z}/{x}/{y}.png`,
    tileSize: 256,
    // The server has tiles up to 19; deeper zooms enlarge those.
    maxZoom: 19,
    attributions: '© OpenStreetMap contributors',
    attributionsCollapsible: false,
    // No crossOrigin: the tiles are only drawn, never read back. The loader names the app in
    // the Referer of each tile request; its fallback of plain images sends the page's origin,
    // also when the document itself asks for a stricter referrer policy.
    referrerPolicy: 'strict-origin-when-cross-origin',
    tileLoadFunction: appTileLoader(config.appId),
  });
}

function driverFor(map: OlMap): CameraDriver {
  return {
    isLaidOut() {
      const size = map.getSize();
      return size !== undefined && size[0]! > 0 && size[1]! > 0;
    },
    moveTo(lat, lng, zoom) {
      const view = map.getView();
      view.cancelAnimations();
      view.setCenter(fromLonLat([lng, lat]));
      view.setZoom(zoom);
    },
    fitBounds(box, marginPx) {
      const view = map.getView();
      view.cancelAnimations();
      const extent = transformExtent(
        [box.minLng, box.minLat, box.maxLng, box.maxLat],
        'EPSG:4326',
        'EPSG:3857',
      );
      view.fit(extent, {
        size: map.getSize(),
        padding: [marginPx, marginPx, marginPx, marginPx],
        duration: 0,
      });
    },
  };
}

export function MapView({ camera, layers, onMapTap }: MapViewProps) {
  const target = useRef<HTMLDivElement>(null);
  const [pane, setPane] = useState<MarkerPane | null>(null);
  const tap = useRef(onMapTap);

  useEffect(() => {
    tap.current = onMapTap;
  }, [onMapTap]);

  useEffect(() => {
    const created = new OlMap({
      target: target.current ?? undefined,
      layers: [new TileLayer({ source: tileSource() })],
      view: new View({
        center: fromLonLat([INITIAL_CENTER.lng, INITIAL_CENTER.lat]),
        zoom: INITIAL_ZOOM,
        rotation: 0,
      }),
      // Every default gesture, rotation by pinch and by Alt+Shift+drag included.
      interactions: defaultInteractions(),
      controls: defaultControls({
        zoom: false,
        rotateOptions: { tipLabel: 'Obróć mapę na północ' },
        attributionOptions: { collapsible: false },
      }),
    });
    const markers = new MarkerPane(created);
    // Taps on markers start inside the map's stop-event container and never get here; a tap
    // beside one, within its touch area, is the marker's.
    // 'click' rather than 'singleclick': a tap on the map right after a tap on a marker would
    // count as the second half of a double click and never be a single click.
    const key = created.on('click', (event) => {
      const touched = markers.touchedAt(event.pixel, event.originalEvent.target);
      if (touched) touched.click();
      else tap.current();
    });
    const hover = created.on('pointermove', (event) => {
      const pointer = event.originalEvent;
      if (!(pointer instanceof PointerEvent) || pointer.pointerType !== 'mouse' || event.dragging)
        return;
      markers.hover(event.pixel, event.originalEvent.target);
    });
    const detach = camera.attach(driverFor(created));
    const stopStill = showStillTiles(created);
    // Focusing a marker outside the visible part (keyboard) would scroll the clipped viewport
    // and shift everything drawn in it; the camera alone decides what is in view.
    const clipped = [created.getViewport(), target.current].filter(
      (e): e is HTMLElement => e instanceof HTMLElement,
    );
    const unscroll = (event: Event) => {
      const element = event.currentTarget as HTMLElement;
      element.scrollTop = 0;
      element.scrollLeft = 0;
    };
    for (const element of clipped) element.addEventListener('scroll', unscroll);
    setPane(markers);
    return () => {
      for (const element of clipped) element.removeEventListener('scroll', unscroll);
      stopStill();
      markers.dispose();
      detach();
      unByKey(key);
      unByKey(hover);
      created.setTarget(undefined);
      created.dispose();
      setPane(null);
    };
  }, [camera]);

  return (
    <>
      <MapTarget target={target} />
      {pane &&
        createPortal(
          layers.map((markers, index) => (
            // Layers stack in the order given, each one's markers in theirs.
            <MarkerLayer key={index} pane={pane} layer={index} markers={markers} />
          )),
          pane.element,
        )}
    </>
  );
}

/** The map's element, drawn once: a refresh redraws the markers, not the styles around them. */
const MapTarget = memo(function MapTarget({
  target,
}: {
  target: RefObject<HTMLDivElement | null>;
}) {
  return (
    <Box
      ref={target}
      data-testid="live-map"
      sx={{
        width: '100%',
        height: '100%',
        // A marker is a point: what it draws is centred on it and alone takes taps.
        [`& .${MARKER}`]: {
          position: 'absolute',
          width: 0,
          height: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        },
        [`& .${MARKER} > *`]: { flex: 'none', pointerEvents: 'auto' },
        // The tiles' canvas and its still copy are switched by opacity alone.
        '& .ol-layer > canvas': { willChange: 'opacity' },
        '& .ol-attribution': { fontSize: 10 },
        // The client card covers the top of the map; the north arrow stays reachable below.
        '& .ol-rotate': { top: 'auto', right: 'auto', bottom: '.5em', left: '.5em' },
      }}
    />
  );
});

/**
 * The one element that holds every marker, in the map's stop-event container (taps and drags
 * that start on a marker are the marker's, not the map's). Markers are laid out at offsets from
 * an anchor while the resolution and rotation stay; a pan of the map moves only the pane.
 *
 * A marker that moves while the view stays is shifted from where it was laid out by a transform,
 * which neither lays it out nor paints it again. Only markers that moved get one: each transform
 * makes every later frame's compositing a little dearer; but a marker keeps its own, also back
 * where it was laid out, until it is laid out again. Every style is written only when its
 * value changes, so that a map frame that moves nothing touches nothing.
 *
 * Touch areas have no elements: each would be one more positioned layer for every frame to
 * composite. The pane knows where every marker is drawn and finds the one a tap on the map
 * belongs to.
 */
class MarkerPane {
  readonly element = document.createElement('div');
  private readonly spots = new Map<HTMLElement, Spot>();
  /** The resolution and rotation of the view, and the offsets' scale and turn that follow. */
  private basis: { resolution: number; rotation: number; turn: Turn } | undefined;
  private readonly anchor: Point;
  /** Where the pane is drawn in the viewport. */
  private origin: Point = [0, 0];
  private readonly listener;
  private readonly viewport: HTMLElement;
  private readonly stopEvent: HTMLElement;
  private drawn = '';
  private shown = false;
  private pointer = false;

  constructor(map: OlMap) {
    const center = map.getView().getCenter();
    this.anchor = [center?.[0] ?? 0, center?.[1] ?? 0];
    Object.assign(this.element.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      display: 'none',
    });
    this.viewport = map.getViewport()!;
    this.stopEvent = map.getOverlayContainerStopEvent()!;
    this.stopEvent.appendChild(this.element);
    this.listener = map.on('postrender', (event: MapEvent) => this.render(event));
  }

  /**
   * Puts `element` at `coordinate` (map projection), now and after every change of the view, in
   * layer `layer`, with a touch area when `touch`.
   */
  place(element: HTMLElement, coordinate: Point, layer: number, touch: boolean): void {
    let spot = this.spots.get(element);
    if (spot) Object.assign(spot, { coordinate, layer, touch });
    else {
      spot = { coordinate, layer, touch, at: undefined, laidOut: undefined, shift: '' };
      this.spots.set(element, spot);
    }
    if (this.basis) this.position(element, spot, this.basis.turn, spot.laidOut === undefined);
  }

  forget(element: HTMLElement): void {
    this.spots.delete(element);
  }

  /**
   * The marker that takes a tap which reached the map at `pixel` of the viewport, on `target`:
   * the one whose touch area holds it, of the top-most layer, nearest to its centre when the
   * areas of several overlap. None for a tap on a marker or a control: that tap is theirs.
   */
  touchedAt(pixel: readonly number[], target: EventTarget | null): HTMLElement | undefined {
    if (!this.shown || (target instanceof Node && this.stopEvent.contains(target))) return;
    const x = (pixel[0] ?? NaN) - this.origin[0];
    const y = (pixel[1] ?? NaN) - this.origin[1];
    const half = TOUCH_SIZE / 2;
    let found: { content: HTMLElement; layer: number; distance: number } | undefined;
    for (const [element, spot] of this.spots) {
      if (!spot.touch || !spot.at) continue;
      const dx = x - spot.at[0];
      const dy = y - spot.at[1];
      if (!(Math.abs(dx) <= half && Math.abs(dy) <= half)) continue;
      const distance = dx * dx + dy * dy;
      if (
        found &&
        (spot.layer < found.layer || (spot.layer === found.layer && distance >= found.distance))
      ) {
        continue;
      }
      const content = element.firstElementChild;
      // A marker not shown takes no taps, beside it no more than on it.
      if (
        !(content instanceof HTMLElement) ||
        !content.checkVisibility({ visibilityProperty: true })
      ) {
        continue;
      }
      found = { content, layer: spot.layer, distance };
    }
    return found?.content;
  }

  /** The pointer's look over a touch area, as over the marker itself. */
  hover(pixel: readonly number[], target: EventTarget | null): void {
    const pointer = this.touchedAt(pixel, target) !== undefined;
    if (pointer === this.pointer) return;
    this.viewport.style.cursor = pointer ? 'pointer' : '';
    this.pointer = pointer;
  }

  dispose(): void {
    unByKey(this.listener);
    this.element.remove();
    this.spots.clear();
  }

  private render(event: MapEvent): void {
    const frame = event.frameState;
    if (!frame) {
      this.show(false);
      return;
    }
    const { resolution, rotation } = frame.viewState;
    const [a = 0, b = 0, c = 0, d = 0, e = 0, f = 0] = frame.coordinateToPixelTransform;
    if (this.basis?.resolution !== resolution || this.basis.rotation !== rotation) {
      const turn: Turn = [a, b, c, d];
      this.basis = { resolution, rotation, turn };
      for (const [element, spot] of this.spots) this.position(element, spot, turn, true);
    }
    const [x, y] = this.anchor;
    this.origin = [snap(a * x + c * y + e), snap(b * x + d * y + f)];
    const transform = translate(...this.origin);
    if (transform !== this.drawn) {
      this.element.style.transform = transform;
      this.drawn = transform;
    }
    this.show(true);
  }

  private show(shown: boolean): void {
    if (shown === this.shown) return;
    this.element.style.display = shown ? '' : 'none';
    this.shown = shown;
  }

  /** Lays the marker out at its offset, or shifts it there from where it was laid out. */
  private position(element: HTMLElement, spot: Spot, [a, b, c, d]: Turn, layOut: boolean): void {
    const dx = spot.coordinate[0] - this.anchor[0];
    const dy = spot.coordinate[1] - this.anchor[1];
    const x = snap(a * dx + c * dy);
    const y = snap(b * dx + d * dy);
    spot.at = [x, y];
    if (layOut) {
      if (spot.laidOut?.[0] !== x) element.style.left = `${x}px`;
      if (spot.laidOut?.[1] !== y) element.style.top = `${y}px`;
      spot.laidOut = [x, y];
    }
    const [x0, y0] = spot.laidOut!;
    // Once shifted, a marker keeps a transform, of no shift too, until it is laid out again:
    // taking it away, or adding it, would lay the marker out anew.
    const shift =
      layOut || (spot.shift === '' && x === x0 && y === y0) ? '' : translate(x - x0, y - y0);
    if (shift !== spot.shift) {
      element.style.transform = shift;
      spot.shift = shift;
    }
  }
}

interface Spot {
  /** Where the marker is, in map projection. */
  coordinate: Point;
  /** Its layer's index, bottom to top. */
  layer: number;
  /** Whether it has a touch area. */
  touch: boolean;
  /** Where it is drawn in the pane, in pixels. */
  at: Point | undefined;
  /** The offset it was last laid out at, in pixels. */
  laidOut: Point | undefined;
  /** The transform last written: its shift from there. */
  shift: string;
}

/** To the nearest device pixel, so that edges stay as sharp as laid-out ones. */
function snap(v: number): number {
  const scale = window.devicePixelRatio || 1;
  return Math.round(v * scale) / scale;
}

const translate = (x: number, y: number) => `translate(${x}px, ${y}px)`;

type Point = readonly [number, number];
/** The linear part of a coordinate-to-pixel transform. */
type Turn = readonly [number, number, number, number];

/** Same type, key and props (compared one by one): the same drawing. */
function sameContent(a: ReactNode, b: ReactNode): boolean {
  if (Object.is(a, b)) return true;
  if (!isValidElement(a) || !isValidElement(b) || a.type !== b.type || a.key !== b.key) {
    return false;
  }
  const pa = a.props as Record<string, unknown>;
  const pb = b.props as Record<string, unknown>;
  const keys = Object.keys(pa);
  return (
    keys.length === Object.keys(pb).length && keys.every((k) => k in pb && Object.is(pa[k], pb[k]))
  );
}

/** A layer given the same list as before draws nothing again, however many markers it has. */
const MarkerLayer = memo(function MarkerLayer(props: {
  pane: MarkerPane;
  layer: number;
  markers: ReadonlyArray<MapMarker>;
}) {
  const { pane, layer } = props;
  return (
    <div>
      {props.markers.map((marker) => (
        <MarkerSpot
          key={marker.key}
          pane={pane}
          layer={layer}
          lat={marker.lat}
          lng={marker.lng}
          content={marker.content}
          touch={marker.touch ?? false}
        />
      ))}
    </div>
  );
});

interface MarkerSpotProps {
  readonly pane: MarkerPane;
  readonly layer: number;
  readonly lat: number;
  readonly lng: number;
  readonly content: ReactNode;
  readonly touch: boolean;
}

const MarkerSpot = memo(
  function MarkerSpot({ pane, layer, lat, lng, content, touch }: MarkerSpotProps) {
    const spot = useRef<HTMLDivElement>(null);
    useLayoutEffect(() => {
      const element = spot.current!;
      return () => pane.forget(element);
    }, [pane]);
    useLayoutEffect(() => {
      const [x = 0, y = 0] = fromLonLat([lng, lat]);
      pane.place(spot.current!, [x, y], layer, touch);
    }, [pane, layer, lat, lng, touch]);
    return (
      <div ref={spot} className={MARKER}>
        {content}
      </div>
    );
  },
  (a, b) =>
    a.pane === b.pane &&
    a.layer === b.layer &&
    a.lat === b.lat &&
    a.lng === b.lng &&
    a.touch === b.touch &&
    sameContent(a.content, b.content),
);
