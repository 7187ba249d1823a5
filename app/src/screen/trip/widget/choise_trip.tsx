import { Box, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useController, useEnv } from '../../../core/hooks';
import type { Navigator, OverlayHandle } from '../../../core/navigator';
import { ButtonPrimary } from '../../../widget/button_primary';
import { heartIcon } from '../../../widget/heart_icon';
import { LocationPinIcon } from '../../../widget/icons';
import { PinnedAction } from '../../../widget/pinned_action';
import { ProgressDef } from '../../../widget/progress_def';
import { TextFormFieldRadius } from '../../../widget/text_form_field_radius';
import { Favorite } from '../../location/favorite';
import { TripController } from '../trip_controller';
import { openConfirmTripDialog } from './confirm_trip_dialog';

/**
 * The request sheet: the two points, the distance, the fare and the travel time, and the way on
 * to the confirmation. Rebuilt whenever the controller notifies.
 */
export function ChoiseTrip() {
  const env = useEnv();
  const controller = useController(TripController);
  const root = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let live = true;
    void controller.getListLocation().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [controller]);

  return (
    // the sheet grows with this content as far as the screen lets it, then scrolls as a whole
    <Box ref={root} sx={{ px: 2 }}>
      {ready ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, py: 1 }}>
          <TextFormFieldRadius
            holder={controller.startText}
            hint="نقطة الانطلاق"
            iconStart={LocationPinIcon}
            iconEnd={heartIcon}
            favoriteSlot={(val) => <Favorite val={val} />}
            // the whole address, on as many lines as it takes: the panel's one-line fields end
            // a long one in an ellipsis, and this is where it is read in full
            readOnly
          />
          <TextFormFieldRadius
            holder={controller.endText}
            hint="نقطة الوصول"
            iconStart={LocationPinIcon}
            iconEnd={heartIcon}
            favoriteSlot={(val) => <Favorite val={val} />}
            readOnly
          />
          {/* the figures stay in view with the button: what the rider goes on to is the fare */}
          <PinnedAction>
            {/* on a narrow phone or with long route texts the figures wrap instead of overflowing */}
            <Box
              data-request-figures=""
              sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: 1, mb: 1 }}
            >
              <Figure label="المسافة: " value={controller.distanceText} />
              <Figure label="السعر: " value={controller.fare} />
              <Figure label="الوقت المقدر: " value={controller.durationText} />
            </Box>
            <ButtonPrimary
              label="المتابعة"
              onPress={() => openConfirmTripDialog(env, controller, ownOverlay(env.navigator, root.current))}
            />
          </PinnedAction>
        </Box>
      ) : (
        <ProgressDef />
      )}
    </Box>
  );
}

/** The sheet (or dialog) the element is shown in, found by the id its frame carries. */
function ownOverlay(navigator: Navigator, element: Element | null): OverlayHandle | undefined {
  const id = Number(element?.closest('[data-overlay-id]')?.getAttribute('data-overlay-id'));
  return navigator.overlays.find((overlay) => overlay.id === id)?.handle;
}

function Figure({ label, value }: { label: string; value: string | undefined }) {
  return (
    <Typography sx={{ fontSize: 14, fontWeight: 600 }}>
      {label}
      {/* the service's wording may mix scripts ("2.4 km"): keep it in its own direction */}
      <bdi>{value ?? ''}</bdi>
    </Typography>
  );
}
