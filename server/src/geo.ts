/** Great-circle distance in kilometres between two positions in decimal degrees. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The position `km` kilometres from a start in the direction `bearingDeg` (0 = north). */
export function offsetKm(lat: number, lon: number, km: number, bearingDeg: number) {
  const rad = Math.PI / 180;
  const dLat = (km * Math.cos(bearingDeg * rad)) / 111.32;
  const dLon = (km * Math.sin(bearingDeg * rad)) / (111.32 * Math.cos(lat * rad));
  return { latitude: lat + dLat, longitude: lon + dLon };
}

/** Where users without a reported position are taken to be, and the centre of the demo jobs. */
export const DEFAULT_POSITION = { latitude: 37.7749, longitude: -122.4194, name: 'San Francisco' };
