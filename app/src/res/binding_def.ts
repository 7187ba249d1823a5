import type { AppEnv } from '../core/env';
import { AppInfoController } from '../screen/app_info/app_info_controller';
import { AuthController } from '../screen/auth/auth_controller';
import { LocationController } from '../screen/location/location_controller';
import { MakeAComplaintController } from '../screen/make_a_complaint/make_a_complaint_controller';
import { TripController } from '../screen/trip/trip_controller';

/** The initial binding: one factory per controller, registered before the first screen. */
export const BindingDef = {
  dependencies(env: AppEnv): void {
    env.registry.register(TripController, () => new TripController(env));
    env.registry.register(AuthController, () => new AuthController(env));
    env.registry.register(LocationController, () => new LocationController(env));
    env.registry.register(AppInfoController, () => new AppInfoController(env));
    env.registry.register(MakeAComplaintController, () => new MakeAComplaintController(env));
  },
};
