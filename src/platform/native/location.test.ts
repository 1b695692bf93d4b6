/*
 * Runs NativeLocation and mapPermission against a fake geolocation plugin of three bare mocks:
 * each test queues the plugin's next answer or failure, then checks what the adapter makes of it.
 * One shared error stands for a switched-off location service, and it has to come out as false or
 * as 'denied' depending on the method asked.
 */
import type { PermissionStatus } from '@capacitor/geolocation';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the object its factory hands out is made with vi.hoisted
 * to exist by then.
 */
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

const { NativeLocation, mapPermission } = await import('./location');

const serviceOff = Object.assign(new Error('Location services are not enabled.'), {
  code: 'OS-PLUG-GLOC-0007',
});

describe('mapPermission', () => {
  // The approximate grant is looked at before the precise denial, so a denied precise location
  // with a coarse grant is limited, not denied forever.
  it.each<[PermissionStatus, string]>([
    [{ location: 'granted', coarseLocation: 'granted' }, 'granted'],
    [{ location: 'prompt', coarseLocation: 'granted' }, 'grantedLimited'],
    [{ location: 'denied', coarseLocation: 'granted' }, 'grantedLimited'],
    [{ location: 'denied', coarseLocation: 'denied' }, 'deniedForever'],
    [{ location: 'prompt', coarseLocation: 'prompt' }, 'denied'],
    [{ location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' }, 'denied'],
  ])('%o -> %s', (status, expected) => {
    expect(mapPermission(status)).toBe(expected);
  });
});

describe('NativeLocation', () => {
  // A reset also drops queued answers that a failed test left unused.
  beforeEach(() => vi.resetAllMocks());

  it('reports the service off when the plugin says so, and rethrows other failures', async () => {
    const location = new NativeLocation();
    plugin.checkPermissions.mockResolvedValueOnce({ location: 'prompt', coarseLocation: 'prompt' });
    expect(await location.isServiceEnabled()).toBe(true);

    plugin.checkPermissions.mockRejectedValueOnce(serviceOff);
    expect(await location.isServiceEnabled()).toBe(false);

    // This error has no code and its text does not match the "not enabled" pattern, so it must
    // surface.
    plugin.checkPermissions.mockRejectedValueOnce(new Error('Missing the location permission'));
    await expect(location.isServiceEnabled()).rejects.toThrow(/Missing/);
  });

  it('asks for a position to raise the enable dialog, then re-checks when that fails', async () => {
    const location = new NativeLocation();
    plugin.getCurrentPosition.mockRejectedValueOnce(
      Object.assign(new Error('denied'), { code: 'OS-PLUG-GLOC-0009' }),
    );
    // The failed position request does not decide the result; this second failure, met by the
    // re-check, does.
    plugin.checkPermissions.mockRejectedValueOnce(serviceOff);
    expect(await location.requestService()).toBe(false);

    plugin.getCurrentPosition.mockResolvedValueOnce({ coords: { latitude: 1, longitude: 2 } });
    expect(await location.requestService()).toBe(true);
  });

  it('maps the answer of a permission request, and a switched-off service to denied', async () => {
    const location = new NativeLocation();
    plugin.requestPermissions.mockResolvedValueOnce({
      location: 'prompt',
      coarseLocation: 'granted',
    });
    expect(await location.requestPermission()).toBe('grantedLimited');
    plugin.checkPermissions.mockRejectedValueOnce(serviceOff);
    expect(await location.checkPermission()).toBe('denied');
  });

  it('reads a precise position and hands back only the coordinates', async () => {
    plugin.getCurrentPosition.mockResolvedValueOnce({
      timestamp: 1,
      coords: { latitude: 35.68, longitude: 139.76, accuracy: 5 },
    });
    // The exact comparison fails if accuracy or timestamp slips through.
    expect(await new NativeLocation().currentPosition()).toStrictEqual({
      latitude: 35.68,
      longitude: 139.76,
    });
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith(
      expect.objectContaining({ enableHighAccuracy: true }),
    );
  });
});
