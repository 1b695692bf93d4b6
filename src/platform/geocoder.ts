import type { Position } from './location';

/** Place names for positions. */
export interface Geocoder {
  /** The name of the first place found at a position, or null when none is known. */
  placeName(position: Position): Promise<string | null>;
}
