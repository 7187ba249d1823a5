// The words of the trip information sheet, apart from the sheet itself: the driver's side of the
// trip opens the sheet with them while the sheet's code comes with the trip screen.
import { numberText } from '../../../core/number_text';

export const tripInfoTitle = 'معلومات الرحلة';
export const tripInfoHeight = 300;

/** What the information sheet says about a trip: its two addresses and its price. */
export function tripInfoText(startText: string, endText: string, price: number): string {
  return `نقطة البداية: ${startText} \n نقطة النهاية: ${endText} \n اجور التوصيل: ${numberText(price)}`;
}
