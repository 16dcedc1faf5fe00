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
} from 'react';
import { createPortal } from 'react-dom';
import { config } from '../config';
import type { CameraDriver, MapCamera } from './mapCamera';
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
   * When given, the marker also takes the taps on a square of `TOUCH_SIZE` pixels around its
   * position, in a layer under every marker (so a tap on a marker itself always reaches that
   * marker): a tap there clicks the marker's element. The square carries this text as its
   * `data-touch-pad`.
   */
  readonly touch?: string;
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
const TOUCH = 'velnor-map-touch';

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
    // Taps on markers start inside the map's stop-event container and never get here.
    // 'click' rather than 'singleclick': a tap on the map right after a tap on a marker would
    // count as the second half of a double click and never be a single click.
    const key = created.on('click', () => tap.current());
    const detach = camera.attach(driverFor(created));
    const markers = new MarkerPane(created);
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
      markers.dispose();
      detach();
      unByKey(key);
      created.setTarget(undefined);
      created.dispose();
      setPane(null);
    };
  }, [camera]);

  return (
    <>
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
          // Its own box sizing rather than the inherited one: a child that inherits a property
          // is restyled with its parent, which every move of the marker restyles.
          [`& .${MARKER} > .${TOUCH}`]: {
            boxSizing: 'border-box',
            width: TOUCH_SIZE,
            height: TOUCH_SIZE,
            cursor: 'pointer',
          },
          '& .ol-attribution': { fontSize: 10 },
          // The client card covers the top of the map; the north arrow stays reachable below.
          '& .ol-rotate': { top: 'auto', right: 'auto', bottom: '.5em', left: '.5em' },
        }}
      />
      {pane &&
        createPortal(
          layers.map((markers, index) => (
            // Layers stack in the order given, each one's markers in theirs.
            <MarkerLayer key={index} pane={pane} markers={markers} />
          )),
          pane.markers,
        )}
    </>
  );
}

/**
 * The one element that holds every marker, in the map's stop-event container (taps and drags
 * that start on a marker are the marker's, not the map's). Markers are laid out at offsets from
 * an anchor while the resolution and rotation stay; a pan of the map moves only the pane.
 *
 * A marker that moves while the view stays is shifted from where it was laid out by a transform,
 * which neither lays it out nor paints it again. Only markers that moved get one: each transform
 * makes every later frame's compositing a little dearer. Every style is written only when its
 * value changes, so that a map frame that moves nothing touches nothing.
 */
class MarkerPane {
  readonly element = document.createElement('div');
  /** The touch areas, under the markers. */
  private readonly pads = document.createElement('div');
  /** Where the markers go. */
  readonly markers = document.createElement('div');
  private readonly spots = new Map<HTMLElement, Spot>();
  private readonly owners = new WeakMap<Element, HTMLElement>();
  /** The resolution and rotation of the view, and the offsets' scale and turn that follow. */
  private basis: { resolution: number; rotation: number; turn: Turn } | undefined;
  private readonly anchor: Point;
  private readonly listener;
  private drawn = '';
  private shown = false;

  constructor(map: OlMap) {
    const center = map.getView().getCenter();
    this.anchor = [center?.[0] ?? 0, center?.[1] ?? 0];
    Object.assign(this.element.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      display: 'none',
    });
    this.element.append(this.pads, this.markers);
    this.pads.addEventListener('click', (event) => {
      const pad = event.target instanceof Element ? event.target.closest(`.${TOUCH}`) : null;
      const owner = pad && this.owners.get(pad);
      if (owner?.firstElementChild instanceof HTMLElement) owner.firstElementChild.click();
    });
    map.getOverlayContainerStopEvent()?.appendChild(this.element);
    this.listener = map.on('postrender', (event: MapEvent) => this.render(event));
  }

  /**
   * Puts `element` at `coordinate` (map projection), now and after every change of the view,
   * with a touch area named `touch` under every marker when given.
   */
  place(element: HTMLElement, coordinate: Point, touch: string | undefined): void {
    let spot = this.spots.get(element);
    if (spot) spot.coordinate = coordinate;
    else {
      spot = { coordinate, laidOut: undefined, shift: '', pad: undefined };
      this.spots.set(element, spot);
    }
    this.touch(element, spot, touch);
    if (this.basis) this.position(element, spot, this.basis.turn, spot.laidOut === undefined);
  }

  forget(element: HTMLElement): void {
    this.spots.get(element)?.pad?.remove();
    this.spots.delete(element);
  }

  private touch(element: HTMLElement, spot: Spot, touch: string | undefined): void {
    if (touch === undefined) {
      spot.pad?.remove();
      spot.pad = undefined;
      return;
    }
    if (!spot.pad) {
      // A spot of its own, so that it lies where the marker does.
      const pad = document.createElement('div');
      pad.className = TOUCH;
      pad.setAttribute('aria-hidden', 'true');
      const holder = document.createElement('div');
      holder.className = MARKER;
      holder.append(pad);
      this.pads.append(holder);
      this.owners.set(pad, element);
      spot.pad = holder;
      // Written again, to both.
      spot.laidOut = undefined;
      spot.shift = 'none';
    }
    spot.pad.firstElementChild!.setAttribute('data-touch-pad', touch);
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
    const transform = translate(snap(a * x + c * y + e), snap(b * x + d * y + f));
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
    const drawn = spot.pad ? [element, spot.pad] : [element];
    if (layOut) {
      for (const e of drawn) {
        if (spot.laidOut?.[0] !== x) e.style.left = `${x}px`;
        if (spot.laidOut?.[1] !== y) e.style.top = `${y}px`;
      }
      spot.laidOut = [x, y];
    }
    const [x0, y0] = spot.laidOut!;
    const shift = x === x0 && y === y0 ? '' : translate(x - x0, y - y0);
    if (shift !== spot.shift) {
      for (const e of drawn) e.style.transform = shift;
      spot.shift = shift;
    }
  }
}

interface Spot {
  /** Where the marker is, in map projection. */
  coordinate: Point;
  /** The offset it was last laid out at, in pixels. */
  laidOut: Point | undefined;
  /** The transform last written: its shift from there. */
  shift: string;
  /** The spot of its touch area, which the marker's styles are written to as well. */
  pad: HTMLElement | undefined;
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
  markers: ReadonlyArray<MapMarker>;
}) {
  const { pane } = props;
  return (
    <div>
      {props.markers.map((marker) => (
        <MarkerSpot
          key={marker.key}
          pane={pane}
          lat={marker.lat}
          lng={marker.lng}
          content={marker.content}
          touch={marker.touch}
        />
      ))}
    </div>
  );
});

interface MarkerSpotProps {
  readonly pane: MarkerPane;
  readonly lat: number;
  readonly lng: number;
  readonly content: ReactNode;
  readonly touch: string | undefined;
}

const MarkerSpot = memo(
  function MarkerSpot({ pane, lat, lng, content, touch }: MarkerSpotProps) {
    const spot = useRef<HTMLDivElement>(null);
    useLayoutEffect(() => {
      const element = spot.current!;
      return () => pane.forget(element);
    }, [pane]);
    useLayoutEffect(() => {
      const [x = 0, y = 0] = fromLonLat([lng, lat]);
      pane.place(spot.current!, [x, y], touch);
    }, [pane, lat, lng, touch]);
    return (
      <div ref={spot} className={MARKER}>
        {content}
      </div>
    );
  },
  (a, b) =>
    a.pane === b.pane &&
    a.lat === b.lat &&
    a.lng === b.lng &&
    a.touch === b.touch &&
    sameContent(a.content, b.content),
);
