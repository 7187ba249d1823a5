import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import { look } from '../theme';
import { ArrowForwardIcon } from './icons';

export interface AppBarAllProps {
  onBack: () => void;
  title: string;
}

/**
 * Page header of the secondary screens: transparent, no shadow, the back arrow at the start
 * (the right-hand side, pointing right) and the title after it.
 */
export function AppBarAll({ onBack, title }: AppBarAllProps) {
  return (
    <AppBar position="static" color="transparent" elevation={0} sx={{ background: 'transparent' }}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" aria-label="رجوع" title="رجوع" onClick={onBack} sx={{ color: look('ink') }}>
          <ArrowForwardIcon />
        </IconButton>
        {/* a title too long for a narrow phone or large text takes a second line */}
        <Typography
          component="h1"
          sx={{ color: look('ink'), fontSize: 28, fontWeight: 500, lineHeight: 1.3, py: 0.5 }}
        >
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/** The header as a call: `appBarAll(back, title)`. */
export function appBarAll(onBack: () => void, title: string) {
  return <AppBarAll onBack={onBack} title={title} />;
}
