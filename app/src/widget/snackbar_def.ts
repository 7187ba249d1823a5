import type { Navigator } from '../core/navigator';
import { alarmRed, brand } from '../theme';

/** The one title that makes a banner an error banner. */
export const errorTitle = 'خطأ';

/**
 * Shows a message banner at the bottom: red with white text for the title "خطأ", accent with
 * black text for any other title (the empty one included). Stays 3 s; returns at once.
 */
export function snackbarDef(navigator: Pick<Navigator, 'showBanner'>, title: string, message: string): void {
  const error = title === errorTitle;
  navigator.showBanner({
    title,
    message,
    background: error ? alarmRed : brand,
    color: error ? '#FFFFFF' : '#000000',
    position: 'bottom',
    durationMs: 3000,
  });
}
