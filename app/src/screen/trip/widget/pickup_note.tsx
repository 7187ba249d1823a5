import { Box, Button, Typography } from '@mui/material';
import { useWatch } from '../../../core/hooks';
import { look } from '../../../theme';
import { EditLocationAltIcon } from '../../../widget/icons';
import type { TripController } from '../trip_controller';

export const pickupLabel = 'يتوقف السائق عند: ';
export const adjustPickupLabel = 'تعديل';
export const adjustHint = 'حرّك الخريطة حتى يقف الدبوس حيث تنتظر السيارة';
export const confirmPickupLabel = 'تأكيد المكان';
export const cancelPickupLabel = 'إلغاء';

/** The street of an address: its first part ("شارع الجلاء" of "شارع الجلاء، دمشق، سوريا"). */
export function streetOf(address: string): string {
  return address.split(/[،,]/)[0].trim() || address;
}

/** The pin that stands still in the middle of the map while the map is dragged under it. */
export function PickupPin({ controller }: { controller: TripController }) {
  useWatch(controller);
  if (!controller.adjustingPickup) return null;
  return (
    <Box
      data-pickup-pin=""
      aria-hidden="true"
      sx={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: 26,
        height: 34,
        // the pin's tip on the middle of the map
        transform: 'translate(-50%, -100%)',
        zIndex: 900,
        pointerEvents: 'none',
        background: 'url(lib/asset/images/pickup_pin.svg) no-repeat center / contain',
      }}
    />
  );
}

/**
 * Where the car will stop, by the road's street name, with the way to correct it; while it is
 * corrected, what to do and the two buttons. Only before a request is posted.
 */
export function PickupNote({ controller }: { controller: TripController }) {
  useWatch(controller);
  const pickup = controller.pickup;
  if (pickup === undefined || controller.tripAccepted !== undefined) return null;
  const box = {
    mb: 1,
    px: 1.5,
    py: 0.5,
    borderRadius: 3,
    boxShadow: 2,
    background: look('surface'),
    color: look('ink'),
    display: 'flex',
    alignItems: 'center',
    gap: 1,
  } as const;
  if (controller.adjustingPickup) {
    return (
      <Box
        role="group"
        aria-label={adjustHint}
        data-pickup-adjust=""
        sx={{ ...box, flexWrap: 'wrap', py: 1 }}
      >
        <Typography sx={{ fontSize: 14, fontWeight: 600, flexBasis: '100%' }}>{adjustHint}</Typography>
        <Button
          variant="contained"
          onClick={() => void controller.confirmPickupAdjust().catch(() => {})}
          sx={{
            flex: 1,
            minHeight: 48,
            background: look('accent'),
            color: look('onAccent'),
            fontWeight: 700,
          }}
        >
          {confirmPickupLabel}
        </Button>
        <Button onClick={() => controller.cancelPickupAdjust()} sx={{ minHeight: 48, color: look('ink') }}>
          {cancelPickupLabel}
        </Button>
      </Box>
    );
  }
  return (
    <Box data-pickup-note="" sx={box}>
      <Typography sx={{ fontSize: 14, fontWeight: 600, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {pickupLabel}
        <bdi>{streetOf(pickup.street)}</bdi>
      </Typography>
      <Button
        size="small"
        startIcon={<EditLocationAltIcon />}
        onClick={() => controller.startPickupAdjust()}
        aria-label={`${adjustPickupLabel} مكان الركوب`}
        sx={{ minHeight: 48, color: look('ink'), fontWeight: 700, flexShrink: 0 }}
      >
        {adjustPickupLabel}
      </Button>
    </Box>
  );
}
