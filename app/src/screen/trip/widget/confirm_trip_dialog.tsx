import { Box, Button, DialogActions, DialogContent, DialogTitle, Divider, Typography } from '@mui/material';
import type { AppEnv } from '../../../core/env';
import { NetworkError } from '../../../core/http';
import type { OverlayHandle } from '../../../core/navigator';
import { accentAction, look } from '../../../theme';
import { errorTitle, snackbarDef } from '../../../widget/snackbar_def';
import { AuthController } from '../../auth/auth_controller';
import { connectionMessage } from '../../auth/connection';
import { FareRefused } from '../passenger_trip';
import type { TripController } from '../trip_controller';

/** What the passenger agrees to by posting a request, in this order. */
export const serviceTerms = [
  '1- عند استلام الطلب من قبل سائق لا يمكن الغاء الطلب',
  '2- يحق للسائقين عدم قبول الطلب ',
  '3- عند تخلفك عن الطلب لاي سبب من الاسباب تمنح بطاقة صفراء',
  '4- عند منحك ثلاث بطاقات صفراء يتم حظر رقمك من التطبيق لشهر كامل',
  '5- عند منحك عشر بطاقات صفراء يتم حظر رقمك من التطبيق  نهائياً',
  '6- يحق لسائق طلب تعرفة اضافية بحال طلب الزبون من السائق ايصاله الى مكان غير المكان المحدد من قبل الزبون عند الطلب كما يحق لسائق رفض ايصال الزبون ابعد من نقطة النهاية المحددة',
] as const;

export const banText = 'تم حظرك من التطبيق بسبب انتهاك لشروط الاستخدام الرجاء التواصل مع الدعم الفني';
export const twoTripsText = 'لا يمكن انشاء رحلتين في ان واحد';
export const fareRefusedText = 'السعر المقدر لا يطابق تسعيرة المدينة، الرجاء تحديد الرحلة من جديد';

/**
 * The confirmation of a request: the route's figures, the fare with the city's currency and the
 * service terms. Confirming posts the request; `sheet` is the request sheet it was opened from,
 * closed with it once the request is settled.
 */
export function openConfirmTripDialog(env: AppEnv, controller: TripController, sheet?: OverlayHandle): void {
  const currency = env.registry.find(AuthController).cityInfo?.currency ?? '';
  const handle = env.navigator.openDialog((dialog) => (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>تأكيد الطلبية</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.5 }}>
          <Divider flexItem />
          <Line label="المسافة المقدرة: " value={controller.distanceText ?? ''} />
          <Line label="الوقت المقدرة: " value={`${controller.durationText ?? ''} `} />
          <Line label="السعر المقدرة: " value={`${controller.fare ?? ''} ${currency}`} />
          <Divider flexItem />
          <Typography sx={{ fontWeight: 700, fontSize: 16 }}>شروط الخدمة</Typography>
          {serviceTerms.map((term) => (
            <Typography key={term} sx={{ fontSize: 13, whiteSpace: 'pre-wrap' }}>
              {term}
            </Typography>
          ))}
        </Box>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-around', pb: 2 }}>
        <Button
          variant="contained"
          onClick={() => void confirm(env, controller, dialog, sheet)}
          sx={accentAction}
        >
          تأكيد
        </Button>
        <Button
          variant="contained"
          onClick={() => dialog.close()}
          sx={{ background: look('quiet'), color: look('onQuiet'), '&:hover': { background: look('quiet') } }}
        >
          إلغاء
        </Button>
      </DialogActions>
    </>
  ));
  // a request that is waiting or taken already (announced on the channel) closes it
  controller.phase.own(handle);
}

/** A label and its value; the service's wording ("2.4 km") keeps its own direction. */
function Line({ label, value }: { label: string; value: string }) {
  return (
    <Typography sx={{ fontSize: 14, fontWeight: 600, whiteSpace: 'pre-wrap' }}>
      {label}
      <bdi>{value}</bdi>
    </Typography>
  );
}

async function confirm(
  env: AppEnv,
  controller: TripController,
  dialog: OverlayHandle,
  sheet: OverlayHandle | undefined,
): Promise<void> {
  let stored: boolean | undefined;
  try {
    stored = await controller.addTripToDB();
  } catch (error) {
    // without an answer the request may or may not be stored: the dialog stays for another try
    if (error instanceof NetworkError) snackbarDef(env.navigator, errorTitle, connectionMessage);
    if (error instanceof FareRefused) {
      // the points are picked again for a fresh route and fare
      snackbarDef(env.navigator, errorTitle, fareRefusedText);
      dialog.close();
      sheet?.close();
    }
    return;
  }
  // closed through their handles: a banner on show would swallow a back step
  const closeBoth = () => {
    dialog.close();
    sheet?.close();
  };
  if (stored === true) {
    closeBoth();
    controller.changetripaccsepted(false);
  } else if (stored === undefined) {
    // the controller has already stepped back out of both; closing again is a no-op then
    closeBoth();
    openBanDialog(env);
  } else {
    snackbarDef(env.navigator, errorTitle, twoTripsText);
    closeBoth();
  }
}

function openBanDialog(env: AppEnv): void {
  env.navigator.openDialog((dialog) => (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>تحذير</DialogTitle>
      <DialogContent>
        <Typography>{banText}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close()} sx={{ color: look('alarmInk'), fontWeight: 700 }}>
          موافق
        </Button>
      </DialogActions>
    </>
  ));
}
