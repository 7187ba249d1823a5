import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { AppEnv } from '../../../core/env';
import { type GeoPoint, geoPoint } from '../../../core/geo_point';
import { useController, useEnv } from '../../../core/hooks';
import { openNavigation } from '../../../platform/navigation_links';
import type { LinkService } from '../../../platform/types';
import { accentAction, alarmRed, look } from '../../../theme';
import { ButtonPrimary } from '../../../widget/button_primary';
import { PinnedAction } from '../../../widget/pinned_action';
import { TripController } from '../trip_controller';
import { SafetyRow, TripCodeLine } from './meeting_kit';
import { ContactButtons, DetailLines, TripCard } from './trip_card';

export const endingLabel = 'جار إنهاء الرحلة…';

/**
 * The driver's card while driving a trip: the passenger, the distance, the price, navigation to
 * the start and to the end, and the end of the trip.
 */
export function TripAccsseptedDriverTrue() {
  const env = useEnv();
  const controller = useController(TripController);
  // map taps must not move the points of a trip under way
  controller.pickingStart = undefined;
  const trip = controller.driverTrip;
  // an end the server has not answered yet: it goes out again by itself
  const ending = controller.driver.ending;
  return (
    <TripCard label="الرحلة الحالية">
      <TripCodeLine tripId={trip?.tripId} />
      <DetailLines
        lines={[
          ['اسم المستخدم: ', trip?.username ?? ''],
          ['رقم الجوال: ', { phone: trip?.phone ?? '' }],
          ['المسافة : ', controller.distanceText ?? ''],
          // cut towards zero; String(-0) is "0"
          ['قيمة الرحلة: ', ending?.fare || (trip ? String(Math.trunc(trip.price)) : '')],
        ]}
      />
      <ContactButtons phone={trip?.phone} links={env.services.links} />
      <SafetyRow controller={controller} share={false} />
      {/* the way to each point stays in view with the end of the trip, above what scrolls */}
      <PinnedAction background={look('accent')} space={0} edge={2}>
        <NavigationButtons
          start={trip && geoPoint(trip.fromLate, trip.fromLong)}
          end={trip && geoPoint(trip.toLate, trip.toLong)}
          links={env.services.links}
        />
        <ButtonPrimary
          label={ending ? endingLabel : 'انهاء الرحلة'}
          background={alarmRed}
          labelStyle={{ color: '#000000' }}
          onPress={ending ? undefined : () => openEndTripDialog(env, controller)}
        />
      </PinnedAction>
    </TripCard>
  );
}

/** "الذهاب إلى نقطة الانطلاق" and "الذهاب إلى الوجهة": the phone's navigation to each point. */
function NavigationButtons({
  start,
  end,
  links,
}: {
  start: GeoPoint | undefined;
  end: GeoPoint | undefined;
  links: LinkService;
}) {
  const labelStyle = { color: '#FFFFFF', fontSize: 14, lineHeight: 1.3 };
  // a link that fails to open is treated as one that cannot be opened
  const press = (point: GeoPoint | undefined) =>
    point && (() => void openNavigation(links, point).catch(() => {}));
  return (
    <Box sx={{ display: 'flex', gap: 1.5, mb: 1.5 }}>
      {[['الذهاب إلى نقطة الانطلاق', start] as const, ['الذهاب إلى الوجهة', end] as const].map(
        ([label, point]) => (
          <Box key={label} sx={{ flex: 1, minWidth: 0 }}>
            <ButtonPrimary
              label={label}
              background="#212121"
              labelStyle={labelStyle}
              onPress={press(point)}
            />
          </Box>
        ),
      )}
    </Box>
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
          sx={accentAction}
        >
          قبول
        </Button>
        <Button onClick={() => dialog.close()} sx={{ color: look('ink') }}>
          إلغاء
        </Button>
      </DialogActions>
    </>
  ));
  // a trip that ends by other means (a resync) takes its dialog with it
  controller.phase.own(handle);
}
