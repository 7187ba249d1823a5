import type { Services } from '../core/env';
import type { Settings } from '../res/settings';

/** Builds the platform services for this device: native plugins on the phone, web elsewhere. */
export function createServices(_settings: Settings): Services {
  throw new Error('not built yet');
}
