import { Controller } from '../../core/controller';
import type { AppEnv } from '../../core/env';

/** Terms of use and privacy text. */
export class AppInfoController extends Controller {
  constructor(readonly env: AppEnv) {
    super();
  }
}
