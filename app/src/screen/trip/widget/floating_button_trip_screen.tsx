import { Box } from '@mui/material';
import { type ReactNode, useRef } from 'react';
import { useController, useEnv } from '../../../core/hooks';
import { useMapCoverOf } from '../../../core/map_cover';
import { clearOf } from '../../../theme';
import { TripController } from '../trip_controller';
import { PickupNote } from './pickup_note';
import { RecenterButton } from './recenter_button';
import { TripAccsseptedDriverTrue } from './trip_accsepted_driver_true';
import { TripAccsseptedNullOrFalse } from './trip_accsepted_null_or_false';
import { TripAccsseptedUserTrue } from './trip_accsepted_user_true';

/**
 * The trip panel at the bottom of the trip screen: the request panel while no trip is under
 * way, the active-trip card of the user's role once a trip has been accepted.
 */
export function FloatingButtonTripScreen() {
  const { services } = useEnv();
  const controller = useController(TripController);
  const box = useRef<HTMLDivElement>(null);
  // the map's logo and attribution stay above the panel and its button
  useMapCoverOf(box);
  const passenger = services.session.read('role') === 'user';
  let panel: ReactNode;
  if (controller.tripAccepted !== true) {
    panel = <TripAccsseptedNullOrFalse session={services.session} controller={controller} />;
  } else if (passenger) {
    panel = <TripAccsseptedUserTrue />;
  } else {
    panel = <TripAccsseptedDriverTrue />;
  }
  return (
    <Box
      ref={box}
      // physical sides whatever the writing direction (inline styles are not mirrored)
      style={{
        position: 'absolute',
        left: clearOf('left', 12),
        right: clearOf('right', 12),
        bottom: clearOf('bottom', 16),
        zIndex: 1000,
      }}
    >
      <RecenterButton controller={controller} />
      {passenger && <PickupNote controller={controller} />}
      {panel}
    </Box>
  );
}
