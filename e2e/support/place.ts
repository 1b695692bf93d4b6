// Where the journeys' phones stand: the development backend's default position
// (San Francisco), which every new account starts at, so the jobs posted
// around it reach a new account's feed.
import type { Place } from './api_user';

export const HERE: Place = { latitude: 37.7749, longitude: -122.4194 };

/** `test.use(AT_HERE)`: the browser reports HERE to the app, which may ask for it. */
export const AT_HERE = { geolocation: HERE, permissions: ['geolocation'] };
