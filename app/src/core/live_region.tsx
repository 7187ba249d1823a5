import { type CSSProperties, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import type { Announcer } from './announcer';

/** Present for a screen reader, invisible and untouchable on the screen. */
const unseen: CSSProperties = {
  position: 'fixed',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  pointerEvents: 'none',
};

/** Marks the live region's host, a child of the body of its own. */
export const liveRegionHost = 'data-live-region-host';

/**
 * The app's one polite live region: each message of the announcer is added as a node of its
 * own, so a screen reader reads it once, after what it is reading, and a re-render adds nothing.
 *
 * It lives outside the app's root, in a closed shadow root of a body child: a modal dialog or
 * sheet hides everything else in the body from assistive technology, yet what the trip does
 * meanwhile (the rating sheet that opens as the trip ends) must still be heard; and the copy of
 * a banner's words here must not be a second match for code that looks for the banner's text.
 */
export function LiveRegion({ announcer }: { announcer: Announcer }) {
  useSyncExternalStore(announcer.subscribe, () => announcer.announcements);
  const [place] = useState(() => {
    const host = document.createElement('div');
    host.setAttribute(liveRegionHost, '');
    return { host, root: host.attachShadow({ mode: 'closed' }) };
  });

  useLayoutEffect(() => {
    const { host } = place;
    document.body.appendChild(host);
    // a modal marks the body's other children hidden while it is open: not this one
    const heard = new MutationObserver(() => {
      if (host.getAttribute('aria-hidden') === 'true') host.removeAttribute('aria-hidden');
    });
    heard.observe(host, { attributes: true, attributeFilter: ['aria-hidden'] });
    return () => {
      heard.disconnect();
      host.remove();
    };
  }, [place]);

  return createPortal(
    <div data-live-region="" aria-live="polite" aria-relevant="additions" style={unseen}>
      {announcer.announcements.map((message) => (
        <div key={message.id}>{message.text}</div>
      ))}
    </div>,
    place.root,
  );
}
