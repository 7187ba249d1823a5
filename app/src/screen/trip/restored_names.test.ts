/*
 * Checks what a trip's start and end fields say after showRequest is given two bare points. Each
 * case puts its own geocoder into the services before the controller is built, then looks twice:
 * as soon as showRequest resolves, and again once pending promises have run.
 */
import { describe, expect, it } from 'vitest';
import { geoPoint } from '../../core/geo_point';
import type { GeocoderService } from '../../platform/geocoder';
import { unnamedEnd, unnamedStart } from './restored_names';
import { makeTripEnv } from './test_env';
import { TripController } from './trip_controller';

/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The first case compares by identity, so the geocoder must be handed this very object; an equal
 * copy would get the end's street.
 */
const start = geoPoint(33.51, 36.27);
const end = geoPoint(33.52, 36.29);

describe('a request shown from the server', () => {
  it.each([
    {
      why: 'the geocoder names both points',
      geocoder: { placemarksAt: async (p) => [{ street: p === start ? 'شارع بغداد' : 'ساحة الأمويين' }] },
      texts: ['شارع بغداد', 'ساحة الأمويين'],
    },
    {
      why: 'no street at either point',
      geocoder: { placemarksAt: async () => [] },
      texts: [unnamedStart, unnamedEnd],
    },
    {
      why: 'the geocoder cannot be reached',
      geocoder: {
        placemarksAt: async () => {
          throw new Error('offline');
        },
      },
      texts: [unnamedStart, unnamedEnd],
    },
  ] satisfies Array<{ why: string; geocoder: GeocoderService; texts: string[] }>)(
    'is named by streets, never by coordinates ($why)',
    async ({ geocoder, texts }) => {
      const made = makeTripEnv({ role: 'user' });
      (made.env.services as { geocoder: GeocoderService }).geocoder = geocoder;
      const controller = new TripController(made.env);
      await controller.showRequest(start, end);
      // The name may still be on its way here, and even then no coordinates may show.
      expect(controller.startText.text).not.toMatch(/lat:/);
      await settle();
      expect([controller.startText.text, controller.endText.text]).toEqual(texts);
    },
  );
});
