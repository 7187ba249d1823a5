import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { telLink, whatsAppLink } from '../../../platform/phone_links';
import type { LinkService } from '../../../platform/types';
import { barInset, look } from '../../../theme';
import { ButtonPrimary } from '../../../widget/button_primary';
import { PhoneText } from '../../../widget/phone_text';

/** Opens the link when something on the phone can; otherwise the press does nothing. */
export async function openIfPossible(links: LinkService, url: string): Promise<void> {
  if (await links.canOpen(url)) await links.open(url);
}

/** The accent card of a trip under way: the detail lines, then the buttons. */
export function TripCard({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      role="region"
      aria-label={label}
      sx={{
        background: look('accent'),
        color: look('onAccentText'),
        borderRadius: 4,
        boxShadow: 4,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        // with large text the card scrolls rather than push the recenter button off the screen;
        // its main button is pinned at its bottom (PinnedAction)
        maxHeight: `calc(100dvh - 160px - ${barInset('top')} - ${barInset('bottom')})`,
        overflowY: 'auto',
      }}
    >
      {children}
    </Box>
  );
}

const arabicLetter = /[\u0600-\u06FF]/;

/** A detail line's value: a text, or a telephone number set left to right as a whole. */
export type DetailValue = string | { readonly phone: string };

export function DetailLines({
  lines,
}: {
  lines: ReadonlyArray<readonly [label: string, value: DetailValue]>;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
      {lines.map(([label, value]) => (
        <Typography
          key={label}
          sx={{ fontSize: 15, fontWeight: 600, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {label}
          {typeof value === 'string' ? (
            // numbers and Latin words keep their own direction inside the Arabic line; a bare
            // number has no letter to tell it, so it is set left to right
            <bdi dir={arabicLetter.test(value) ? 'auto' : 'ltr'}>{value}</bdi>
          ) : (
            <PhoneText phone={value.phone} />
          )}
        </Typography>
      ))}
    </Box>
  );
}

/** "وتس أب" then "اتصال", white with black labels, each half the display width less 50. */
export function ContactButtons({ phone, links }: { phone: string | undefined; links: LinkService }) {
  const size = { width: Math.round(window.innerWidth / 2) - 50, height: 50 };
  const labelStyle = { color: '#000000' };
  const press = (link: (phone: string) => string | null) => () => {
    const url = phone === undefined ? null : link(phone);
    if (url === null) return;
    // a link that fails to open is treated as one that cannot be opened
    void openIfPossible(links, url).catch(() => {});
  };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
      <ButtonPrimary
        label="وتس أب"
        background="#FFFFFF"
        labelStyle={labelStyle}
        size={size}
        onPress={press(whatsAppLink)}
      />
      <ButtonPrimary
        label="اتصال"
        background="#FFFFFF"
        labelStyle={labelStyle}
        size={size}
        onPress={press(telLink)}
      />
    </Box>
  );
}
