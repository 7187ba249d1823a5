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

describe('the place search settings', () => {
  it('searches by default, with the Directions key, the own origin and Syria', () => {
    const read = readSettings(required);
    expect(read.placeSearch).toBe(true);
    expect(read.placesKey).toBe(required.VITE_DIRECTIONS_KEY);
    expect(read.placesApiBase).toBe('');
    expect(read.placeRegionCodes).toEqual(['sy']);
  });

  it('reads its own key, base, region codes and the switch', () => {
    const read = readSettings({
      ...required,
      VITE_PLACE_SEARCH: 'off',
      VITE_PLACES_KEY: 'AIzaPlacesKey000000000000000000000000000',
      VITE_PLACES_API_BASE: 'https://places.googleapis.com/',
      VITE_PLACES_REGIONS: 'SY, lb',
    });
    expect(read).toMatchObject({
      placeSearch: false,
      placesKey: 'AIzaPlacesKey000000000000000000000000000',
      placesApiBase: 'https://places.googleapis.com',
      placeRegionCodes: ['sy', 'lb'],
    });
  });

  it.each([
    { name: 'VITE_PLACE_SEARCH', value: 'no' },
    { name: 'VITE_PLACES_REGIONS', value: 'syria' },
    { name: 'VITE_PLACES_REGIONS', value: 'sy,,lb' },
    { name: 'VITE_PLACES_REGIONS', value: Array.from({ length: 16 }, () => 'sy').join(',') },
  ])("refuses $name=$value by the setting's name", ({ name, value }) => {
    expect(() => readSettings({ ...required, [name]: value })).toThrow(new MissingSettingError(name));
  });
});
