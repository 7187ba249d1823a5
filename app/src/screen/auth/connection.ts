import { NetworkError } from '../../core/http';
import type { Navigator } from '../../core/navigator';
import { errorTitle, snackbarDef } from '../../widget/snackbar_def';

export const connectionMessage = 'تعذر الاتصال بالخادم، تحقق من اتصالك بالإنترنت';

/**
 * Ends a press whose request got no answer: the red banner tells the user instead of leaving the
 * screen silent. Any other failure is not a connection problem and is passed on.
 */
export function reportConnectionError(navigator: Pick<Navigator, 'showBanner'>, error: unknown): void {
  if (!(error instanceof NetworkError)) throw error;
  snackbarDef(navigator, errorTitle, connectionMessage);
}
