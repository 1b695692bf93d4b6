/** Location permission as the app distinguishes it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'granted' | 'grantedLimited';

/** A device position in degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

/** The device position. */
export interface Location {
  /** Whether the location service of the device is switched on. */
  isServiceEnabled(): Promise<boolean>;
  /** Asks the user to switch the location service on; resolves whether it now is. */
  requestService(): Promise<boolean>;
  /** The current permission. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks for permission and resolves the outcome. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position; rejects when it cannot be had. */
  currentPosition(): Promise<Position>;
}
