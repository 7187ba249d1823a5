import { Controller } from '../../core/controller';
import type { AppEnv } from '../../core/env';

/** The contact form's sending. */
export class MakeAComplaintController extends Controller {
  constructor(readonly env: AppEnv) {
    super();
  }
}
