import { Controller } from '../../core/controller';
import type { AppEnv } from '../../core/env';
import type { UserLocation } from '../../models/add_user_location';

/** The favourite places screen's state. */
export class LocationController extends Controller {
  locations: UserLocation[] = [];

  constructor(readonly env: AppEnv) {
    super();
  }
}
