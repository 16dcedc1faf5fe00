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
}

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
          '& .ol-attribution': { fontSize: 10 },
          // The client card covers the top of the map; the north arrow stays reachable below.
          '& .ol-rotate': { top: 'auto', right: 'auto', bottom: '.5em', left: '.5em' },
        }}
      />
      {pane &&
        createPortal(
          layers.map((markers, index) => (
            // Layers stack in the order given, each one's markers in theirs.
            <div key={index}>
              {markers.map((marker) => (
                <MarkerSpot
                  key={marker.key}
                  pane={pane}
                  lat={marker.lat}
                  lng={marker.lng}
                  content={marker.content}
                />
              ))}
            </div>
          )),
          pane.element,
        )}
    </>
  );
}

/**
 * The one element that holds every marker, in the map's stop-event container (taps and drags
 * that start on a marker are the marker's, not the map's). Markers sit at fixed offsets from an
 * anchor while the resolution and rotation stay; a pan of the map moves only the pane.
 */
class MarkerPane {
  readonly element = document.createElement('div');
  private readonly spots = new Map<HTMLElement, Point>();
  /** The resolution and rotation of the view, and the offsets' scale and turn that follow. */
  private basis: { resolution: number; rotation: number; turn: Turn } | undefined;
  private readonly anchor: Point;
  private readonly listener;

  constructor(map: OlMap) {
    const center = map.getView().getCenter();
    this.anchor = [center?.[0] ?? 0, center?.[1] ?? 0];
    Object.assign(this.element.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      display: 'none',
    });
    map.getOverlayContainerStopEvent()?.appendChild(this.element);
    this.listener = map.on('postrender', (event: MapEvent) => this.render(event));
  }

  /** Puts `element` at `coordinate` (map projection), now and after every change of the view. */
  place(element: HTMLElement, coordinate: Point): void {
    this.spots.set(element, coordinate);
    if (this.basis) this.position(element, coordinate, this.basis.turn);
  }

  forget(element: HTMLElement): void {
    this.spots.delete(element);
  }

  dispose(): void {
    unByKey(this.listener);
    this.element.remove();
    this.spots.clear();
  }

  private render(event: MapEvent): void {
    const frame = event.frameState;
    if (!frame) {
      this.element.style.display = 'none';
      return;
    }
    const { resolution, rotation } = frame.viewState;
    const [a = 0, b = 0, c = 0, d = 0, e = 0, f = 0] = frame.coordinateToPixelTransform;
    if (this.basis?.resolution !== resolution || this.basis.rotation !== rotation) {
      const turn: Turn = [a, b, c, d];
      this.basis = { resolution, rotation, turn };
      for (const [element, coordinate] of this.spots) this.position(element, coordinate, turn);
    }
    const [x, y] = this.anchor;
    this.element.style.transform = `translate(${a * x + c * y + e}px, ${b * x + d * y + f}px)`;
    this.element.style.display = '';
  }

  private position(element: HTMLElement, [x, y]: Point, [a, b, c, d]: Turn): void {
    const dx = x - this.anchor[0];
    const dy = y - this.anchor[1];
    element.style.left = `${a * dx + c * dy}px`;
    element.style.top = `${b * dx + d * dy}px`;
  }
}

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

interface MarkerSpotProps {
  readonly pane: MarkerPane;
  readonly lat: number;
  readonly lng: number;
  readonly content: ReactNode;
}

const MarkerSpot = memo(
  function MarkerSpot({ pane, lat, lng, content }: MarkerSpotProps) {
    const spot = useRef<HTMLDivElement>(null);
    useLayoutEffect(() => {
      const element = spot.current!;
      return () => pane.forget(element);
    }, [pane]);
    useLayoutEffect(() => {
      const [x = 0, y = 0] = fromLonLat([lng, lat]);
      pane.place(spot.current!, [x, y]);
    }, [pane, lat, lng]);
    return (
      <div ref={spot} className={MARKER}>
        {content}
      </div>
    );
  },
  (a, b) =>
    a.pane === b.pane && a.lat === b.lat && a.lng === b.lng && sameContent(a.content, b.content),
);
