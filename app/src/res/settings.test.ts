import { describe, expect, it } from 'vitest';
import { MissingSettingError, readSettings } from './settings';

const required = {
  VITE_CHANNEL_APP_KEY: 'app-key',
  VITE_DIRECTIONS_KEY: 'AIzaLocalDirectionsKey00000000000000000',
  VITE_STORE_APP_ID: 'com.zorvan.android',
};

describe('the route service setting', () => {
  it.each([
    { value: undefined, service: 'directions' },
    { value: '', service: 'directions' },
    { value: 'directions', service: 'directions' },
    { value: ' routes ', service: 'routes' },
  ])('reads $value as $service', ({ value, service }) => {
    expect(readSettings({ ...required, VITE_ROUTE_SERVICE: value }).routeService).toBe(service);
  });

  it.each(['Routes', 'google', 'routes-api'])('refuses "%s" by the setting\'s name', (value) => {
    expect(() => readSettings({ ...required, VITE_ROUTE_SERVICE: value })).toThrow(
      new MissingSettingError('VITE_ROUTE_SERVICE'),
    );
  });

  it('takes the Routes API base without its trailing slash, empty when not set', () => {
    expect(
      readSettings({ ...required, VITE_ROUTES_API_BASE: 'https://routes.googleapis.com/' }).routesApiBase,
    ).toBe('https://routes.googleapis.com');
    expect(readSettings(required).routesApiBase).toBe('');
  });
});
