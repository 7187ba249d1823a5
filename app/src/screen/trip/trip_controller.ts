import { Controller } from '../../core/controller';
import type { AppEnv } from '../../core/env';

/** State of the trip screen: markers, route, the trip's points and figures, the trip phase. */
export class TripController extends Controller {
  constructor(readonly env: AppEnv) {
    super();
  }
}
