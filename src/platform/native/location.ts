import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';

import type { Location, LocationPermission, Position } from '../location';

// The plugin reports a switched-off location service as an error of these codes.
const SERVICE_OFF = new Set(['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0009', 'OS-PLUG-GLOC-0017']);

/** Device position through @capacitor/geolocation. */
export class NativeLocation implements Location {
  async isServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (isServiceOff(error)) return false;
      throw error;
    }
  }

  /**
   * Android offers its "turn on location" dialog when a position is asked
   * for with the service off; iOS has no such dialog, so this only re-checks.
   */
  async requestService(): Promise<boolean> {
    try {
      await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 15_000 });
      return true;
    } catch {
      return this.isServiceEnabled();
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      return mapPermission(await Geolocation.checkPermissions());
    } catch (error) {
      if (isServiceOff(error)) return 'denied';
      throw error;
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return mapPermission(await Geolocation.requestPermissions());
    } catch (error) {
      if (isServiceOff(error)) return 'denied';
      throw error;
    }
  }

  async currentPosition(): Promise<Position> {
    const { coords } = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: 20_000,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}

/**
 * Precise location granted: "granted"; only approximate: "grantedLimited";
 * "denied" from the plugin means the system will not ask again
 * ("deniedForever"); "prompt" states may still be asked: "denied".
 */
export function mapPermission(status: PermissionStatus): LocationPermission {
  if (status.location === 'granted') return 'granted';
  if (status.coarseLocation === 'granted') return 'grantedLimited';
  if (status.location === 'denied') return 'deniedForever';
  return 'denied';
}

function isServiceOff(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && SERVICE_OFF.has(code)) return true;
  return typeof message === 'string' && /location services? (are|is) not enabled/i.test(message);
}
