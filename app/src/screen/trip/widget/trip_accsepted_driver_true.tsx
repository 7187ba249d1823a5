import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { AppEnv } from '../../../core/env';
import { useController, useEnv } from '../../../core/hooks';
import { alarmRed, brand } from '../../../theme';
import { ButtonPrimary } from '../../../widget/button_primary';
import { TripController } from '../trip_controller';
import { ContactButtons, DetailLines, TripCard } from './trip_card';

/** The driver's card while driving a trip: the passenger, the distance, the price, and the end. */
export function TripAccsseptedDriverTrue() {
  const env = useEnv();
  const controller = useController(TripController);
  // map taps must not move the points of a trip under way
  controller.pickingStart = undefined;
  const trip = controller.driverTrip;
  return (
    <TripCard label="الرحلة الحالية">
      <DetailLines
        lines={[
          ['اسم المستخدم: ', trip?.username ?? ''],
          ['رقم الجوال: ', { phone: trip?.phone ?? '' }],
          ['المسافة : ', controller.distanceText ?? ''],
          // cut towards zero; String(-0) is "0"
          ['قيمة الرحلة: ', trip ? String(Math.trunc(trip.price)) : ''],
        ]}
      />
      <ContactButtons phone={trip?.phone} links={env.services.links} />
      <ButtonPrimary
        label="انهاء الرحلة"
        background={alarmRed}
        labelStyle={{ color: '#000000' }}
        onPress={() => openEndTripDialog(env, controller)}
      />
    </TripCard>
  );
}

/**
 * Asks before the trip is ended. The dialog closes once the server has answered; on success the
 * controller has already reset the trip and the panel turns back into the request panel.
 */
function openEndTripDialog(env: AppEnv, controller: TripController): void {
  const handle = env.navigator.openDialog((dialog) => (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>تحذير</DialogTitle>
      <DialogContent>
        <Typography>هل أنت متاكد من انهاء الرحلة؟</Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-around', pb: 2 }}>
        <Button
          variant="contained"
          onClick={async () => {
            const trip = controller.driverTrip;
            if (trip === undefined) return;
            try {
              await controller.endTrip(trip.tripId);
            } catch {
              // no answer: the dialog stays and the driver can press again
              return;
            }
            dialog.close();
          }}
          sx={{ background: brand, color: '#FFFFFF', '&:hover': { background: brand } }}
        >
          قبول
        </Button>
        <Button onClick={() => dialog.close()} sx={{ color: '#000000' }}>
          إلغاء
        </Button>
      </DialogActions>
    </>
  ));
  // a trip that ends by other means (a resync) takes its dialog with it
  controller.phase.own(handle);
}
