import type { AppEnv } from '../core/env';
import { AuthController } from '../screen/auth/auth_controller';
import {
  appInfoControllerKey,
  locationControllerKey,
  makeAComplaintControllerKey,
  tripControllerKey,
} from './controller_keys';

/**
 * The initial binding: one factory per controller, registered before the first screen. The
 * trip, favourite places, contact form and terms controllers come with their screens' code; whoever
 * asks for one has its class and hands it to the factory.
 */
export const BindingDef = {
  dependencies(env: AppEnv): void {
    env.registry.registerOnDemand(tripControllerKey, (Trip) => new Trip(env));
    env.registry.register(AuthController, () => new AuthController(env));
    env.registry.registerOnDemand(locationControllerKey, (Location) => new Location(env));
    env.registry.registerOnDemand(appInfoControllerKey, (AppInfo) => new AppInfo(env));
    env.registry.registerOnDemand(makeAComplaintControllerKey, (Complaint) => new Complaint(env));
  },
};
