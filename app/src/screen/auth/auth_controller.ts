import { Controller } from '../../core/controller';
import type { AppEnv } from '../../core/env';
import type { CityInfo } from '../../models/city_info';
import type { UserRegister } from '../../models/user_register';

/** Every account operation: code sign-in, registration, cities, profile, the city's fare rules. */
export class AuthController extends Controller {
  profile: UserRegister | undefined;
  cityInfo: CityInfo | undefined;

  constructor(readonly env: AppEnv) {
    super();
  }
}
