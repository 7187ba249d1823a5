import type { AppEnv } from '../core/env';
import { AppInfoController } from '../screen/app_info/app_info_controller';
import { AuthController } from '../screen/auth/auth_controller';
import { locationControllerKey, makeAComplaintControllerKey, tripControllerKey } from './controller_keys';

/**
 * The initial binding: one factory per controller, registered before the first screen. The
 * trip, favourite places and contact form controllers come with their screens' code; whoever
 * asks for one has its class and hands it to the factory.
 */
export const BindingDef = {
  dependencies(env: AppEnv): void {
    env.registry.registerOnDemand(tripControllerKey, (Trip) => new Trip(env));
    env.registry.register(AuthController, () => new AuthController(env));
    env.registry.registerOnDemand(locationControllerKey, (Location) => new Location(env));
    env.registry.register(AppInfoController, () => new AppInfoController(env));
    env.registry.registerOnDemand(makeAComplaintControllerKey, (Complaint) => new Complaint(env));
  },
};
