import { ButtonBase, Typography } from '@mui/material';
import { useLooks } from '../theme';
import { ArrowBackIosNewIcon } from './icons';
import type { IconKind } from './text_form_field_radius';

export interface RowTextPressProps {
  onTap: () => void;
  icon: IconKind;
  text: string;
}

/**
 * One row of the navigation drawer, white on the drawer's dark ground: icon and text at the
 * start, the forward arrow at the far end. The whole row is the tap target.
 */
export function RowTextPress({ onTap, icon: Icon, text }: RowTextPressProps) {
  const ink = useLooks().onDrawer;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', p: '15px', display: 'flex', justifyContent: 'space-between', textAlign: 'start' }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 15 }}>
        <Icon sx={{ color: ink, fontSize: 25 }} />
        <Typography component="span" sx={{ color: ink, fontSize: 15, fontWeight: 500 }}>
          {text}
        </Typography>
      </span>
      {/* forward points to the left in a right-to-left row */}
      <ArrowBackIosNewIcon sx={{ color: ink, fontSize: 25 }} />
    </ButtonBase>
  );
}
