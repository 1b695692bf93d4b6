import { type Address, NativeGeocoder as Plugin } from '@capgo/nativegeocoder';

import type { Geocoder } from '../geocoder';
import type { Position } from '../location';

/** Place names from the system geocoder (Android Geocoder, iOS CLGeocoder). */
export class NativeGeocoder implements Geocoder {
  async placeName(position: Position): Promise<string | null> {
    const { addresses } = await Plugin.reverseGeocode({
      latitude: position.latitude,
      longitude: position.longitude,
      maxResults: 1,
      useLocale: true,
    });
    const first = addresses[0];
    return first ? addressName(first) : null;
  }
}

/** The name of a place: its landmark, else its street address, else its town or region. */
export function addressName(address: Partial<Address>): string | null {
  const street = [address.subThoroughfare, address.thoroughfare]
    .filter((part) => part && part.trim() !== '')
    .join(' ');
  const candidates = [
    address.areasOfInterest?.[0],
    street,
    address.subLocality,
    address.locality,
    address.subAdministrativeArea,
    address.administrativeArea,
    address.countryName,
  ];
  for (const candidate of candidates) {
    if (candidate && candidate.trim() !== '') return candidate.trim();
  }
  return null;
}
