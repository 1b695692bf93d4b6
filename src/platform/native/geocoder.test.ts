/*
 * Runs addressName and NativeGeocoder against a mocked plugin, so no system geocoder is asked. The
 * table pins which address part wins, and the class tests pin the request sent and how an empty
 * answer is passed on.
 */
import type { Address } from '@capgo/nativegeocoder';
import { describe, expect, it, vi } from 'vitest';

/**
 * Created through vi.hoisted because vi.mock is moved to the top of the module, above ordinary
 * constants.
 */
const plugin = vi.hoisted(() => ({ reverseGeocode: vi.fn() }));
vi.mock('@capgo/nativegeocoder', () => ({ NativeGeocoder: plugin }));

const { NativeGeocoder, addressName } = await import('./geocoder');

describe('addressName', () => {
  // In the Hanoi row the blank thoroughfare is filtered out, so the street joins to an empty text;
  // the empty subLocality is skipped too, and locality wins.
  it.each<[Partial<Address>, string | null]>([
    [{ areasOfInterest: ['Tokyo Tower'], thoroughfare: 'Shiba' }, 'Tokyo Tower'],
    [
      { areasOfInterest: [], subThoroughfare: '4-2-8', thoroughfare: 'Shibakoen' },
      '4-2-8 Shibakoen',
    ],
    [{ thoroughfare: 'Main Street', locality: 'Springfield' }, 'Main Street'],
    [{ thoroughfare: ' ', subLocality: '', locality: 'Hanoi' }, 'Hanoi'],
    [{ administrativeArea: 'Gyeonggi-do' }, 'Gyeonggi-do'],
    [{ countryName: 'Japan' }, 'Japan'],
    [{}, null],
  ])('%o -> %s', (address, expected) => {
    expect(addressName(address)).toBe(expected);
  });
});

describe('NativeGeocoder', () => {
  it('asks for one place at the position and names it', async () => {
    plugin.reverseGeocode.mockResolvedValueOnce({ addresses: [{ locality: 'Osaka' }] });
    expect(await new NativeGeocoder().placeName({ latitude: 34.7, longitude: 135.5 })).toBe(
      'Osaka',
    );
    expect(plugin.reverseGeocode).toHaveBeenCalledWith(
      expect.objectContaining({ latitude: 34.7, longitude: 135.5, maxResults: 1 }),
    );
  });

  it('gives null when nothing is found there', async () => {
    plugin.reverseGeocode.mockResolvedValueOnce({ addresses: [] });
    expect(await new NativeGeocoder().placeName({ latitude: 0, longitude: 0 })).toBeNull();
  });
});
