import { describe, expect, it } from 'vitest';
import { geoPoint } from '../../core/geo_point';
import { makeTripEnv, sampleRoute } from './test_env';
import { icons, TripController, walkLineId } from './trip_controller';

/** A passenger's controller with a start and an end picked, the route not yet answered. */
async function picked() {
  const made = makeTripEnv({ role: 'user' });
  made.navigator.replaceAll('trip screen');
  const controller = new TripController(made.env);
  controller.pickingStart = false;
  await controller.addTripMarker(geoPoint(33.52, 36.29));
  controller.pickingStart = true;
  await controller.addTripMarker(chosen);
  return { ...made, controller };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/** Inside a block; 0.0001° of latitude is about 11 m. */
const chosen = geoPoint(33.51, 36.27);

/** Answers the latest route asked for with one whose first point (on the road) is `first`. */
async function answer(route: ReturnType<typeof makeTripEnv>['route'], first: ReturnType<typeof geoPoint>) {
  route.asked
    .at(-1)
    ?.answer(sampleRoute({ points: [first, geoPoint(33.515, 36.28)], startAddress: 'شارع بغداد' }));
  await settle();
  await settle();
}

describe('the pickup on the road', () => {
  it.each([
    {
      why: '40 m from the chosen point: its pin and a line to it',
      first: geoPoint(33.51036, 36.27),
      apart: true,
    },
    { why: '10 m away: the chosen point is the pickup', first: geoPoint(33.51009, 36.27), apart: false },
  ])('is the route’s first point, $why', async ({ first, apart }) => {
    const { controller, route } = await picked();
    await answer(route, first);
    expect(controller.pickup).toMatchObject({ point: first, street: 'شارع بغداد', apart });
    expect(controller.routeLines.get(walkLineId)?.points).toEqual(apart ? [chosen, first] : undefined);
    const pin = controller.markers.get('pickup');
    expect(pin && { at: pin.position, icon: pin.icon.path, title: pin.title }).toEqual(
      apart ? { at: first, icon: icons.pickup, title: 'شارع بغداد' } : undefined,
    );
    // what would be posted is still the chosen point
    expect(controller.startPoint).toBe(chosen);
  });

  it('keeps the chosen point when the pin was not moved, and takes the pin’s place when it was', async () => {
    const { controller, route } = await picked();
    const first = geoPoint(33.51036, 36.27);
    await answer(route, first);
    const asked = route.asked.length;

    controller.startPickupAdjust();
    expect(controller.cameraRequest?.target).toEqual(first);
    // the map came to rest where it was sent
    controller.mapCenter = first;
    await controller.confirmPickupAdjust();
    expect(controller.startPoint).toBe(chosen);
    expect(route.asked).toHaveLength(asked);

    controller.startPickupAdjust();
    // a tap on the map while the pin is corrected sets nothing
    await controller.addTripMarker(geoPoint(33.6, 36.4));
    expect(controller.startPoint).toBe(chosen);
    const moved = geoPoint(33.5105, 36.2702);
    controller.mapCenter = moved;
    await controller.confirmPickupAdjust();
    expect(controller.startPoint).toEqual(moved);
    expect(route.asked.at(-1)?.origin).toEqual(moved);
    expect(controller.adjustingPickup).toBe(false);
  });

  it('is gone with the trip', async () => {
    const { controller, route } = await picked();
    await answer(route, geoPoint(33.51036, 36.27));
    controller.resetTrip();
    expect(controller.pickup).toBeUndefined();
    expect(controller.markers.has('pickup')).toBe(false);
    expect(controller.routeLines.has(walkLineId)).toBe(false);
  });
});
