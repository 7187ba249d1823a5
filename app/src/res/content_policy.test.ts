import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content_policy';
import { readSettings } from './settings';

const REQUIRED = {
  VITE_CHANNEL_APP_KEY: 'app-key',
  VITE_DIRECTIONS_KEY: 'AIzaSyD0123456789abcdefghijklmnopqrstuv',
  VITE_STORE_APP_ID: 'com.zorvan.android',
};

/** The policy's directives by name. */
const directives = (env: Record<string, string | undefined>, hashes: string[] = []) =>
  Object.fromEntries(
    contentSecurityPolicy(readSettings({ ...REQUIRED, ...env }), hashes)
      .split('; ')
      .map((d) => {
        const [name, ...sources] = d.split(' ');
        return [name, sources];
      }),
  ) as Record<string, string[]>;

describe('the content security policy', () => {
  it('allows scripts from the app and the hashed inline scripts only; no plugins, no base', () => {
    const d = directives({}, ['sha256-AAAA', 'sha256-BBBB']);
    expect(d['script-src']).toEqual(["'self'", "'sha256-AAAA'", "'sha256-BBBB'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['base-uri']).toEqual(["'none'"]);
    expect(d['default-src']).toEqual(["'self'"]);
    expect(d['script-src']).not.toContain("'unsafe-inline'");
    expect(d['script-src']).not.toContain("'unsafe-eval'");
  });

  it.each([
    {
      why: "the app's own origin for everything (local profile)",
      env: {},
      connect: ["'self'"],
      img: ["'self'", 'data:', 'blob:'],
    },
    {
      why: 'a real build',
      env: {
        VITE_API_ORIGIN: 'https://api.example.com',
        VITE_CHANNEL_SCHEME: 'wss',
        VITE_CHANNEL_HOST: 'ws.example.com',
        VITE_CHANNEL_PORT: '8443',
        VITE_MAPS_API_BASE: 'https://maps.googleapis.com',
        VITE_ROUTES_API_BASE: 'https://routes.googleapis.com',
        VITE_PLACES_API_BASE: 'https://places.googleapis.com',
        VITE_MAP_TILES_BASE: 'https://tile.googleapis.com',
      },
      connect: [
        "'self'",
        'https://api.example.com',
        'wss://ws.example.com:8443',
        'https://maps.googleapis.com',
        'https://routes.googleapis.com',
        'https://places.googleapis.com',
        'https://tile.googleapis.com',
      ],
      img: ["'self'", 'data:', 'blob:', 'https://tile.googleapis.com'],
    },
    {
      why: 'a tile source of its own, the channel on the page host and another port',
      env: { VITE_MAP_TILES: 'https://tiles.example.org/{z}/{x}/{y}.png', VITE_CHANNEL_PORT: '8443' },
      connect: ["'self'", 'ws://*:8443', 'https://tiles.example.org'],
      img: ["'self'", 'data:', 'blob:', 'https://tiles.example.org'],
    },
  ])('reaches only what the settings name: $why', ({ env, connect, img }) => {
    const d = directives(env);
    expect(d['connect-src']).toEqual(connect);
    expect(d['img-src']).toEqual(img);
  });
});
