import { Box, Button, DialogActions, DialogContent, DialogTitle, Divider } from '@mui/material';
import { useState } from 'react';
import type { AppEnv } from '../../core/env';
import { useEnv } from '../../core/hooks';
import { placeNameMax } from '../../core/limits';
import type { OverlayHandle } from '../../core/navigator';
import { UserLocation } from '../../models/add_user_location';
import { ValidatorManager } from '../../res/validator_manager';
import { fixedPx } from '../../text_scale';
import { look } from '../../theme';
import { FavoriteIcon } from '../../widget/icons';
import { snackbarDef } from '../../widget/snackbar_def';
import { TextFormFieldRadius } from '../../widget/text_form_field_radius';
import { TextHolder } from '../../widget/text_holder';
import { touchArea } from '../../widget/touch_target';
import { TripController } from '../trip/trip_controller';
import { addUserLocation } from './location_controller';

/**
 * The add-to-favourites control at the end of the trip's start and end fields: an accent strip
 * with a white heart. `val` is the text the field held when it was built; it tells which of the
 * two points is saved.
 */
export function Favorite({ val }: { val: string }) {
  const env = useEnv();
  return (
    <Box
      component="button"
      type="button"
      aria-label="إضافة الموقع الى المفضلة"
      onClick={() => openAddFavorite(env, val)}
      sx={{
        width: 25,
        height: '100%',
        minHeight: 40,
        // drawn 25 wide; a fingertip gets 48 × 48 around it
        position: 'relative',
        ...touchArea,
        border: 0,
        p: 0,
        cursor: 'pointer',
        background: look('accent'),
        // rounded at the field's outer edge, its end (the left in right-to-left). Logical
        // corners: the right-to-left style pass mirrors physical ones, which rounded the inner
        // edge and left the outer one square, as if cut off by the sheet's edge
        borderStartEndRadius: 30,
        borderEndEndRadius: 30,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <FavoriteIcon sx={{ color: look('onAccent'), fontSize: fixedPx(18) }} />
    </Box>
  );
}

/** A place's name is required; blanks alone are no name. */
export const placeNameRule = (text: string) => ValidatorManager.name(text.trim());

export function openAddFavorite(env: AppEnv, val: string) {
  return env.navigator.openDialog((handle) => <AddFavoriteDialog env={env} val={val} handle={handle} />);
}

function AddFavoriteDialog({ env, val, handle }: { env: AppEnv; val: string; handle: OverlayHandle }) {
  const [name] = useState(() => new TextHolder());

  const add = async () => {
    // a place needs a name to be told apart in the search and on its pin: the field says so
    if (placeNameRule(name.text) !== undefined) return;
    const trip = env.registry.find(TripController);
    // equal texts save the start point
    const point = trip.startText.text === val ? trip.startPoint : trip.endPoint;
    if (!point) {
      handle.close();
      return;
    }
    const added = await addUserLocation(
      env,
      new UserLocation({ id: null, lat: point.lat, long: point.lng, name: name.text }),
    );
    handle.close();
    // offered by the search and pinned on the map at once, not at the next start
    if (added) void trip.getFavoritLocation().catch(() => {});
    if (added) snackbarDef(env.navigator, 'ملاحظة', 'تم اضافة الموقع الى المفضلة');
    else snackbarDef(env.navigator, 'تحذير', 'هذا الموقع مضاف مسبقاً');
  };

  return (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 600 }}>إضافة الموقع الى المفضلة</DialogTitle>
      <Divider />
      <DialogContent sx={{ pt: '16px !important' }}>
        <TextFormFieldRadius
          holder={name}
          hint="اسم الموقع"
          validator={placeNameRule}
          maxLength={placeNameMax}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={{ color: look('accentInk') }} onClick={() => void add().catch(() => {})}>
          اضافة
        </Button>
        <Button sx={{ color: look('ink') }} onClick={() => handle.close()}>
          إلغاء
        </Button>
      </DialogActions>
    </>
  );
}
