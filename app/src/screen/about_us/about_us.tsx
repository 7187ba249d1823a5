import { Box, IconButton, Typography } from '@mui/material';
import { useEnv } from '../../core/hooks';
import { telLink } from '../../platform/phone_links';
import { fixedPx } from '../../text_scale';
import { look } from '../../theme';
import { DrawerPageHeader } from '../../widget/drawer_page_header';
import { FacebookIcon, LanguageIcon, LinkedInIcon, PhoneIcon } from '../../widget/icons';
import type { IconKind } from '../../widget/text_form_field_radius';

/** A round link button of the about page; the link opens as it is, without asking first. */
export function IconButtonDef({
  icon: Icon,
  link,
  label,
}: {
  icon: IconKind;
  /** null: no usable link, the button does nothing. */
  link: string | null;
  label: string;
}) {
  const { services } = useEnv();
  return (
    <IconButton
      aria-label={label}
      onClick={() => {
        if (link !== null) void services.links.open(link).catch(() => {});
      }}
      sx={{ color: look('accentInk') }}
    >
      <Icon sx={{ fontSize: fixedPx(34) }} />
    </IconButton>
  );
}

/** The company's four links: Facebook, LinkedIn, telephone and web site. */
export function RowIcon() {
  const { about } = useEnv().services.settings;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1.5 }}>
      <IconButtonDef icon={FacebookIcon} link={about.facebook} label="فيسبوك" />
      <IconButtonDef icon={LinkedInIcon} link={about.linkedin} label="لينكد إن" />
      <IconButtonDef icon={PhoneIcon} link={telLink(about.phone)} label="اتصل بنا" />
      <IconButtonDef icon={LanguageIcon} link={about.website} label="موقعنا" />
    </Box>
  );
}

/** "من نحن": a picture, the text about the company and its links; the menu opens from here too. */
export function AboutUs() {
  const { about } = useEnv().services.settings;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: look('surface') }}>
      <DrawerPageHeader title="من نحن" />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Box
            component="img"
            src="lib/asset/images/about1.png"
            alt=""
            sx={{ width: '50dvh', maxWidth: '100%', height: '33dvh', objectFit: 'contain', display: 'block' }}
          />
        </Box>
        {/* a text that scrolls on a small screen can be scrolled from the keyboard too */}
        <Box tabIndex={0} sx={{ flex: 2, minHeight: 0, overflowY: 'auto', px: '20px', mb: '15px' }}>
          {about.text.map((paragraph) => (
            <Typography key={paragraph} sx={{ color: look('ink'), fontSize: 17, fontWeight: 400, mb: 1 }}>
              {paragraph}
            </Typography>
          ))}
        </Box>
        <Box sx={{ pb: 2 }}>
          <RowIcon />
        </Box>
      </Box>
    </Box>
  );
}
