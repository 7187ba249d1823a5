import { ControllerKey } from '../core/registry';
import type { AppInfoController } from '../screen/app_info/app_info_controller';
import type { LocationController } from '../screen/location/location_controller';
import type { MakeAComplaintController } from '../screen/make_a_complaint/make_a_complaint_controller';
import type { TripController } from '../screen/trip/trip_controller';

// Controllers whose code comes with their screens', not with the start-up bundle: their
// factories are registered under these keys before the classes have arrived.

export const appInfoControllerKey = new ControllerKey<typeof AppInfoController>('AppInfoController');
export const tripControllerKey = new ControllerKey<typeof TripController>('TripController');
export const locationControllerKey = new ControllerKey<typeof LocationController>('LocationController');
export const makeAComplaintControllerKey = new ControllerKey<typeof MakeAComplaintController>(
  'MakeAComplaintController',
);

/** Fetches the trip controller's code (again after a failure) and gives its class. */
export function loadTripController(): Promise<typeof TripController> {
  return import('../screen/trip/trip_controller').then((m) => m.TripController);
}
