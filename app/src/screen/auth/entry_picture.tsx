// The brand picture of the entry and welcome screens, in plain elements and styles: the start
// draws it before the frame's code (MUI, the theme) has arrived, and the entry screen draws the
// same picture once it has.
import type { ReactNode } from 'react';
import { clearOf, insetPadding, underBars } from '../../core/safe_area';
import { entryShellClass, entryTexts, logoPicture, streetPicture } from './entry_shell';

/**
 * The white brand lettering of the entry and welcome screens (as the theme's body text). It grows
 * with the text size only as far as a tenth of the screen's width: beyond that its lines would
 * run over the logo they are spread around.
 */
const brandText = {
  margin: 0,
  color: '#fff',
  // the face the page's own picture preloads (the same file as Cairo's 600), where there is one
  fontFamily: 'CairoShell, Cairo, sans-serif',
  fontSize: 'min(2.0625rem, 10vw)',
  fontWeight: 600,
  lineHeight: 1.4,
  letterSpacing: '0.00938em',
} as const;

/**
 * The street picture behind the logo, with "Taxi" and the slogan spread over the height of the
 * screen; what the screen adds goes on top.
 */
export function BrandBackdrop({ fit, children }: { fit: 'cover' | 'fill'; children?: ReactNode }) {
  return (
    // the picture runs under the system bars, its lettering and buttons keep clear of them
    <div
      {...underBars}
      style={{ position: 'relative', height: '100%', overflow: 'hidden', background: '#705F22' }}
    >
      <img
        src="lib/asset/images/street.png"
        alt=""
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit }}
      />
      <img
        src="lib/asset/images/logo.png"
        alt=""
        style={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          transform: 'translate(-50%, -50%)',
          width: '45%',
          maxWidth: 220,
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-evenly',
          alignItems: 'center',
          boxSizing: 'border-box',
          ...insetPadding(),
        }}
      >
        <p style={brandText}>Taxi</p>
        <p style={brandText}>تنقل بسرعة و أمان</p>
      </div>
      {children}
    </div>
  );
}

/** What the entry screen shows for its two seconds. */
export function EntryPicture() {
  return (
    <BrandBackdrop fit="cover">
      <p
        style={{
          ...brandText,
          position: 'absolute',
          left: clearOf('left', 10),
          right: clearOf('right', 10),
          bottom: clearOf('bottom', 20),
          textAlign: 'center',
        }}
      >
        في كل مكان وأي مكان نحن معك
      </p>
    </BrandBackdrop>
  );
}

/**
 * The entry picture the page drew before any script, as React takes it over (hydrating the same
 * elements, styled by the page's own sheet): nothing is drawn again, so the picture that painted
 * first stays on screen.
 */
export function ShellPicture() {
  return (
    <div className={entryShellClass}>
      <img className="street" src={streetPicture} alt="" />
      <img className="logo" src={logoPicture} alt="" />
      <div className="column">
        <p>{entryTexts.name}</p>
        <p>{entryTexts.slogan}</p>
      </div>
      <p className="slogan">{entryTexts.everywhere}</p>
    </div>
  );
}

/**
 * The entry picture as the start draws it where the page drew none (the Android package's page):
 * over the whole screen, as the navigator shows a screen.
 */
export function StartPicture() {
  return (
    <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      <EntryPicture />
    </div>
  );
}

let shownAt: number | undefined;
let shellBelow = false;

/**
 * Notes that the page's own drawing of the entry screen stays on screen under the frame until
 * the first entry screen has been left: that entry screen draws nothing over it (new texts in
 * the face that has arrived by then would be a later, larger paint than the page's own).
 */
export function shellStaysBelow(): void {
  shellBelow = true;
}

/** Whether this entry screen shows the page's drawing below it instead of its own (once a run). */
export function takeShellBelow(): boolean {
  const below = shellBelow;
  shellBelow = false;
  return below;
}

/** Notes that the start has drawn the entry picture (ms on the page's clock). */
export function entryPictureShown(at: number = performance.now()): void {
  shownAt = at;
}

/**
 * How long the entry screen still waits before its gate: the two seconds count from the moment
 * the start drew the picture, for the first entry screen of the run; any later one waits them
 * whole.
 */
export function takeEntryWait(full: number, now: number = performance.now()): number {
  const since = shownAt;
  shownAt = undefined;
  return since === undefined ? full : Math.max(0, full - (now - since));
}
