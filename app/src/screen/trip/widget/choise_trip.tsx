import LocationPinIcon from '@mui/icons-material/LocationPin';
import { Box, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useController } from '../../../core/hooks';
import { ButtonPrimary } from '../../../widget/button_primary';
import { ProgressDef } from '../../../widget/progress_def';
import { heartIcon, TextFormFieldRadius } from '../../../widget/text_form_field_radius';
import { TripController } from '../trip_controller';

/**
 * The request sheet: the two points, the distance, the fare and the travel time, and the way on
 * to the confirmation. Rebuilt whenever the controller notifies.
 */
export function ChoiseTrip() {
  const controller = useController(TripController);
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
    <Box sx={{ height: Math.round(window.innerHeight / 3.5), overflowY: 'auto', px: 2 }}>
      {ready ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, py: 1 }}>
          <TextFormFieldRadius
            holder={controller.startText}
            hint="نقطة الانطلاق"
            iconStart={LocationPinIcon}
            iconEnd={heartIcon}
            maxLines={1}
            readOnly
          />
          <TextFormFieldRadius
            holder={controller.endText}
            hint="نقطة الوصول"
            iconStart={LocationPinIcon}
            iconEnd={heartIcon}
            maxLines={1}
            readOnly
          />
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
            <Figure label="المسافة: " value={controller.distanceText} />
            <Figure label="السعر: " value={controller.fare} />
            <Figure label="الوقت المقدر: " value={controller.durationText} />
          </Box>
          <ButtonPrimary
            label="المتابعة"
            onPress={() => {
              // the confirmation with the service terms opens here once requests are posted
            }}
          />
        </Box>
      ) : (
        <ProgressDef />
      )}
    </Box>
  );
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
