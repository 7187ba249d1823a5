import { NetworkError } from '../../core/http';
import { minutesText } from '../../core/minutes_text';
import type { Navigator } from '../../core/navigator';
import { errorTitle, snackbarDef } from '../../widget/snackbar_def';
import { ServerTrouble, TooManyTries } from './refusals';

export const connectionMessage = 'تعذر الاتصال بالخادم، تحقق من اتصالك بالإنترنت';
export const tooManyTitle = 'تحذير';

/** Too many tries: wait the minutes the server named, rounded up, or a little while. */
export function tooManyMessage(waitSeconds: number | undefined): string {
  if (waitSeconds === undefined) return 'محاولات كثيرة، الرجاء المحاولة مرة أخرى بعد قليل';
  return `محاولات كثيرة، الرجاء المحاولة مرة أخرى بعد ${minutesText(Math.max(1, Math.ceil(waitSeconds / 60)))}`;
}

/**
 * Ends a press whose request got no verdict: no answer at all, or a server error, is told as the
 * connection's trouble; too many tries as such, with the minutes to wait. Any other failure is
 * not a connection problem and is passed on.
 */
export function reportConnectionError(navigator: Pick<Navigator, 'showBanner'>, error: unknown): void {
  if (error instanceof TooManyTries) {
    snackbarDef(navigator, tooManyTitle, tooManyMessage(error.waitSeconds));
    return;
  }
  if (!(error instanceof NetworkError) && !(error instanceof ServerTrouble)) throw error;
  snackbarDef(navigator, errorTitle, connectionMessage);
}
