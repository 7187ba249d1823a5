import { Box, Checkbox, FormControlLabel, Typography } from '@mui/material';
import { useState } from 'react';
import { useEnv } from '../../core/hooks';
import type { TreamModel } from '../../models/term';
import { RegisterScreen } from '../../on_demand';
import { look } from '../../theme';
import { AppBarAll } from '../../widget/app_bar_all';
import { ButtonPrimary } from '../../widget/button_primary';
import { PinnedAction } from '../../widget/pinned_action';
import { setTermsAccepted, termsAccepted } from './terms_accepted';

export interface AppInfoProps {
  /** "شروط الاستخدام" or "الخصوصية". */
  pageTitle: string;
  /** The sections to show, in the server's order. */
  sections: readonly TreamModel[];
  /** Shows the acceptance box and the button that leads on to the registration. */
  acceptMode: boolean;
}

/** The terms of use or the privacy text; in accept mode the way to the registration. */
export function AppInfo({ pageTitle, sections, acceptMode }: AppInfoProps) {
  const { navigator } = useEnv();
  const [accepted, setAccepted] = useState(termsAccepted);

  const onTick = (value: boolean) => {
    // the registration form's code is fetched while the box is ticked and the button pressed
    if (value) void RegisterScreen.preload().catch(() => {});
    setTermsAccepted(value);
    setAccepted(value);
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: look('surface') }}>
      <AppBarAll onBack={() => navigator.back()} title={pageTitle} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: '10px' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Box
            component="img"
            src="lib/asset/images/logo.png"
            alt=""
            sx={{ height: '20dvh', width: '30dvh', objectFit: 'fill', display: 'block' }}
          />
        </Box>
        <Box
          component="ul"
          aria-label={pageTitle}
          sx={{
            width: '100%',
            height: acceptMode ? 'calc(65dvh - 100px)' : '65dvh',
            overflowY: 'auto',
            listStyle: 'none',
            m: 0,
            p: 0,
          }}
        >
          {sections.map((section) => (
            <Box component="li" key={section.id} sx={{ textAlign: 'start', mb: 1.5 }}>
              <Typography sx={{ color: look('ink'), fontSize: 16, fontWeight: 400 }}>
                {section.title}
              </Typography>
              <Typography sx={{ color: look('hint'), fontSize: 14, fontWeight: 400, whiteSpace: 'pre-line' }}>
                {section.text}
              </Typography>
            </Box>
          ))}
        </Box>
        {acceptMode && (
          // with large text the page scrolls under the box and its button, which stay in view
          <PinnedAction edge={1.25}>
            <FormControlLabel
              sx={{ mx: 0, mb: 1 }}
              control={<Checkbox checked={accepted} onChange={(event) => onTick(event.target.checked)} />}
              label="أنا اقبل بشروط الاستخدام المذكورة أعلاه "
            />
            <ButtonPrimary
              label="متابعة"
              onPress={accepted ? () => navigator.replace(<RegisterScreen />) : undefined}
            />
          </PinnedAction>
        )}
      </Box>
    </Box>
  );
}
