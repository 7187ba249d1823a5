import { IconButton } from '@mui/material';
import { fixedPx } from '../../../text_scale';
import { look } from '../../../theme';
import { MyLocationIcon } from '../../../widget/icons';
import type { TripController } from '../trip_controller';

export const recenterLabel = 'العودة إلى موقعي';

/**
 * The small round button above the trip panel, on the side opposite the panel's round button:
 * the camera back to the phone's position. Shown only while there is a map to move.
 */
export function RecenterButton({ controller }: { controller: TripController }) {
  if (controller.cameraStart === undefined) return null;
  return (
    <IconButton
      data-map-cover=""
      aria-label={recenterLabel}
      onClick={() => void controller.recenter().catch(() => {})}
      // physical right, over the panel's fields, whatever the writing direction
      style={{ position: 'absolute', right: 0, bottom: 'calc(100% + 12px)' }}
      sx={{
        width: 48,
        height: 48,
        background: look('accent'),
        color: look('onAccent'),
        boxShadow: 4,
        '&:hover': { background: look('accent') },
      }}
    >
      <MyLocationIcon sx={{ fontSize: fixedPx(26) }} />
    </IconButton>
  );
}
