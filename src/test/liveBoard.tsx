// The live board in a test: the tab as the shell draws it, on a map stand-in.
import { useEffect, type ReactElement } from 'react';
import { vi } from 'vitest';
import type { MapViewProps } from '../platform/MapView';
import { LiveTab } from '../screens/tabs/LiveTab';
import type { FakeApi } from './fakeApi';
import { renderWithServices } from './renderWithServices';

/** A map without a canvas: it draws the marker contents as they are and drives a fake camera. */
export function makeFakeMap() {
  const driver = { isLaidOut: () => true, moveTo: vi.fn(), fitBounds: vi.fn() };
  function FakeMapView({ camera, layers, onMapTap }: MapViewProps) {
    useEffect(() => camera.attach(driver), [camera]);
    return (
      <div data-testid="fake-map">
        <button type="button" onClick={onMapTap}>
          puste miejsce mapy
        </button>
        {layers.map((markers, index) => (
          <div key={index} data-testid={`layer-${index}`}>
            {markers.map((m) => (
              <div key={m.key} data-position={`${m.lat},${m.lng}`}>
                {m.content}
              </div>
            ))}
          </div>
        ))}
      </div>
    );
  }
  return { driver, FakeMapView };
}

export type FakeMap = ReturnType<typeof makeFakeMap>;

/** The live board on `map`. */
export function liveBoard(map: FakeMap = makeFakeMap()): ReactElement {
  return <LiveTab MapViewComponent={map.FakeMapView} />;
}

/** Renders the live board on `map` with the given back office; its first loads start at once. */
export function renderLiveBoard(api: FakeApi, map: FakeMap = makeFakeMap()) {
  return { ...renderWithServices(liveBoard(map), { api }), api, map };
}
