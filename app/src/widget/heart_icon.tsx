import type { SvgIconProps } from '@mui/material/SvgIcon';
import { FavoriteIcon } from './icons';

/**
 * The end icon that turns into the add-to-favourites control (a field given it and a
 * `favoriteSlot` shows the control); elsewhere it is the filled heart.
 */
export const heartIcon = Object.assign((props: SvgIconProps) => <FavoriteIcon {...props} />, {
  favoriteEnd: true as const,
});
