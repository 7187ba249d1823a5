import { Box } from '@mui/material';
import { useController, useEnv } from '../../../core/hooks';
import { TripController } from '../trip_controller';
import { TripAccsseptedNullOrFalse } from './trip_accsepted_null_or_false';

/**
 * The trip panel at the bottom of the trip screen: the request panel while no trip is under
 * way; the active-trip cards take its place once a trip has been accepted.
 */
export function FloatingButtonTripScreen() {
  const { services } = useEnv();
  const controller = useController(TripController);
  return (
    <Box sx={{ position: 'absolute', insetInline: 12, bottom: 16, zIndex: 1000 }}>
      {controller.tripAccepted === true ? null : (
        <TripAccsseptedNullOrFalse session={services.session} controller={controller} />
      )}
    </Box>
  );
}
