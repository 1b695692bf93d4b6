import type { Location, LocationPermission, Position } from '../location';

const PERMISSION_DENIED = 1;

/** The browser's Geolocation API; permission states from the Permissions API where it exists. */
export class WebLocation implements Location {
  /** Browsers expose no switch for the location service: it is "on" when the API exists. */
  async isServiceEnabled(): Promise<boolean> {
    return 'geolocation' in navigator;
  }

  async requestService(): Promise<boolean> {
    return this.isServiceEnabled();
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await queryState();
    // "prompt" means the browser may still ask; "denied" means it will not ask again.
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'deniedForever';
    return 'denied';
  }

  /** Browsers ask only when the position is read, so asking is reading it once. */
  async requestPermission(): Promise<LocationPermission> {
    if (!('geolocation' in navigator)) return 'denied';
    try {
      await readPosition();
      return 'granted';
    } catch (error) {
      const state = await queryState();
      if (state === 'denied') return 'deniedForever';
      if (state === 'granted') return 'granted';
      return (error as GeolocationPositionError).code === PERMISSION_DENIED ? 'denied' : 'granted';
    }
  }

  async currentPosition(): Promise<Position> {
    if (!('geolocation' in navigator)) throw new Error('this browser has no geolocation');
    const position = await readPosition();
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  }
}

function readPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, reject, {
      enableHighAccuracy: true,
      timeout: 20_000,
      maximumAge: 0,
    }),
  );
}

async function queryState(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state ?? null;
  } catch {
    return null;
  }
}
