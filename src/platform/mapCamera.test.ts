/*
 * Tests the camera that passes moves to whichever map driver is attached, using mock drivers, and
 * the box computed around positions. Moves must throw, not pass silently, while no laid-out map is
 * attached.
 */
import { describe, expect, it, vi } from 'vitest';
import { MapCamera, MapNotLaidOutError, boundsOf } from './mapCamera';

const box = { minLat: 51.4, minLng: -0.2, maxLat: 51.6, maxLng: 0 };

describe('MapCamera', () => {
  // undefined attaches nothing at all, while false attaches a driver that reports no size yet.
  it.each([
    ['no map attached', undefined],
    ['a map without a size', false],
  ])('fails with %s', (_case, laidOut) => {
    const camera = new MapCamera();
    const driver = { isLaidOut: () => laidOut === true, moveTo: vi.fn(), fitBounds: vi.fn() };
    if (laidOut !== undefined) camera.attach(driver);
    expect(() => camera.moveTo(51.5, -0.1, 16)).toThrow(MapNotLaidOutError);
    expect(() => camera.fitBounds(box)).toThrow(MapNotLaidOutError);
    // The layout check comes before the call is forwarded, so the driver sees nothing.
    expect(driver.moveTo).not.toHaveBeenCalled();
    expect(driver.fitBounds).not.toHaveBeenCalled();
  });

  it('drives the attached map, with a 40 px margin by default, until detached', () => {
    const camera = new MapCamera();
    const driver = { isLaidOut: () => true, moveTo: vi.fn(), fitBounds: vi.fn() };
    const detach = camera.attach(driver);
    camera.moveTo(51.5, -0.1, 16);
    camera.fitBounds(box);
    expect(driver.moveTo).toHaveBeenCalledWith(51.5, -0.1, 16);
    expect(driver.fitBounds).toHaveBeenCalledWith(box, 40);
    detach();
    expect(() => camera.moveTo(51.5, -0.1, 16)).toThrow(MapNotLaidOutError);
  });

  it.each([
    [[], undefined],
    [[[51.5, -0.1]], { minLat: 51.5, minLng: -0.1, maxLat: 51.5, maxLng: -0.1 }],
    [
      [
        [51.6, 0.1],
        [51.4, -0.3],
        [51.5, 0],
      ],
      { minLat: 51.4, minLng: -0.3, maxLat: 51.6, maxLng: 0.1 },
    ],
  ] as const)('boundsOf(%j)', (positions, expected) => {
    // No positions give undefined rather than an infinite box, and one position gives a box of
    // zero size. With three, each edge is found separately: minLat 51.4 comes from the second,
    // maxLat 51.6 from the first.
    expect(boundsOf(positions)).toEqual(expected);
  });
});
