import { Box, Typography } from '@mui/material';
import { useController, useEnv } from '../../../core/hooks';
import { numberText } from '../../../core/number_text';
import { look } from '../../../theme';
import { PinnedAction } from '../../../widget/pinned_action';
import { TripController } from '../trip_controller';
import { NightShareOffer, PositionAge, SafetyRow, TripCodeLine } from './meeting_kit';
import { ContactButtons, DetailLines, TripCard } from './trip_card';

/**
 * The passenger's card while a driver drives the trip: when the driver arrives (while it is
 * known), the driver, the car, the distance, the price.
 */
export function TripAccsseptedUserTrue() {
  const { services } = useEnv();
  const controller = useController(TripController);
  // map taps must not move the points of a trip under way
  controller.pickingStart = undefined;
  const trip = controller.userTrip;
  const arrival = controller.arrivalLine();
  return (
    <TripCard label="الرحلة الحالية">
      <NightShareOffer controller={controller} />
      {arrival !== undefined && (
        <Typography data-arrival-estimate="" sx={{ fontSize: 17, fontWeight: 800 }}>
          {arrival}
        </Typography>
      )}
      <TripCodeLine tripId={trip?.id} />
      <PositionAge controller={controller} />
      <DetailLines
        lines={[
          ['اسم السائق: ', trip ? `${trip.firstName} ${trip.lastName}` : ''],
          ['رقم الجوال: ', { phone: trip?.phoneDriver ?? '' }],
          ['لون السيارة: ', trip?.carColore ?? ''],
          ['رقم اللوحة: ', trip?.carNumber ?? ''],
          ['نوع السيارة: ', trip?.carType ?? ''],
          ['المسافة : ', controller.distanceText ?? ''],
          ['قيمة الرحلة: ', trip ? numberText(trip.price) : ''],
        ]}
      />
      {/* the safety row stays in view with the contact buttons, however long the card */}
      <PinnedAction background={look('accent')} space={0} edge={2}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <SafetyRow controller={controller} share />
          <ContactButtons phone={trip?.phoneDriver} links={services.links} />
        </Box>
      </PinnedAction>
    </TripCard>
  );
}
