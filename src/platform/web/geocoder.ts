import type { Geocoder } from '../geocoder';
import type { Position } from '../location';

/**
 * Browsers have no reverse geocoder, and the app calls no third-party
 * geocoding service; positions get no place name on the web.
 */
export class WebGeocoder implements Geocoder {
  async placeName(_position: Position): Promise<string | null> {
    return null;
  }
}
