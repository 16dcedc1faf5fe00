// The slippy map of the live board on OpenLayers: one raster tile layer, marker layers drawn as
// HTML overlays, taps on the map reported, and the camera driven through a MapCamera.
// Loaded lazily, in its own chunk: nothing outside this folder imports `ol`.
import Box from '@mui/material/Box';
import OlMap from 'ol/Map';
import Overlay from 'ol/Overlay';
import View from 'ol/View';
import { defaults as defaultControls } from 'ol/control/defaults';
import { defaults as defaultInteractions } from 'ol/interaction/defaults';
import TileLayer from 'ol/layer/Tile';
import { unByKey } from 'ol/Observable';
import { fromLonLat, transformExtent } from 'ol/proj';
import XYZ from 'ol/source/XYZ';
import 'ol/ol.css';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { config } from '../config';
import type { CameraDriver, MapCamera } from './mapCamera';
import { appTileLoader } from './tileLoader';

export interface MapMarker {
  /** Unique within its layer. */
  readonly key: string;
  readonly lat: number;
  readonly lng: number;
  /** What the marker shows, centred on its position; it handles its own taps. */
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

const layerClass = (index: number) => `velnor-marker-layer-${index}`;
/** Marker layers stack in the order given, whatever order their overlays were added in. */
const layerOrder: Record<string, { zIndex: number }> = Object.fromEntries(
  [0, 1, 2, 3].map((index) => [`& .${layerClass(index)}`, { zIndex: index + 1 }]),
);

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
  const [map, setMap] = useState<OlMap | null>(null);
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
    // Taps on markers start inside the overlays' stop-event container and never get here.
    // 'click' rather than 'singleclick': a tap on the map right after a tap on a marker would
    // count as the second half of a double click and never be a single click.
    const key = created.on('click', () => tap.current());
    const detach = camera.attach(driverFor(created));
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
    setMap(created);
    return () => {
      for (const element of clipped) element.removeEventListener('scroll', unscroll);
      detach();
      unByKey(key);
      created.setTarget(undefined);
      created.dispose();
      setMap(null);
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
          ...layerOrder,
          // Only what a marker draws takes taps, not the square box around a round disc (the
          // map sets the boxes' own style).
          '& .ol-overlay-container, & .ol-overlay-container > div': {
            pointerEvents: 'none !important',
          },
          '& .ol-overlay-container > div > *': { pointerEvents: 'auto' },
          '& .ol-attribution': { fontSize: 10 },
          // The client card covers the top of the map; the north arrow stays reachable below.
          '& .ol-rotate': { top: 'auto', right: 'auto', bottom: '.5em', left: '.5em' },
        }}
      />
      {map &&
        layers.map((markers, index) =>
          markers.map((marker) => (
            <MarkerOverlay
              key={`${index}:${marker.key}`}
              map={map}
              layer={index}
              lat={marker.lat}
              lng={marker.lng}
            >
              {marker.content}
            </MarkerOverlay>
          )),
        )}
    </>
  );
}

function MarkerOverlay(props: {
  map: OlMap;
  layer: number;
  lat: number;
  lng: number;
  children: ReactNode;
}) {
  const { map, layer, lat, lng, children } = props;
  const [element] = useState(() => document.createElement('div'));
  const [overlay] = useState(
    () =>
      new Overlay({
        element,
        positioning: 'center-center',
        stopEvent: true,
        className: `ol-overlay-container ol-selectable ${layerClass(layer)}`,
      }),
  );

  useEffect(() => {
    map.addOverlay(overlay);
    return () => {
      map.removeOverlay(overlay);
    };
  }, [map, overlay]);

  useEffect(() => {
    overlay.setPosition(fromLonLat([lng, lat]));
  }, [overlay, lat, lng]);

  return createPortal(children, element);
}
