import L from 'leaflet';
import { clearOf, inset } from '../core/safe_area';
import { GOOGLE_LOGO_HEIGHT, showingGoogleMap } from './google_attribution';
import { type MapTileSession, TILE_SIZE, type TileSession, type Viewport } from './map_tiles';

/** Google's 2D tiles go up to zoom 22. */
const MAX_ZOOM = 22;

/** How the map is drawn: by day or by night, with the attribution's ground and text. */
export interface BaseLayerLook {
  readonly night: boolean;
  readonly note: string;
  readonly onNote: string;
}
const ATTRIBUTION_PANE = 'attribution';

/**
 * Where the logo and the data attribution sit: at the map's bottom edge, above whatever covers it
 * (the trip panel, an open sheet: `--map-cover`), the logo at the bottom left and the text at the
 * bottom right whatever the writing direction, and clear of the navigation bar when nothing
 * covers the map's foot. The one rule for their height above the edge.
 */
export const ATTRIBUTION_BOTTOM = `calc(max(var(--map-cover, 0px), ${inset('bottom')}) + 4px)`;

/**
 * Google's road map under the markers of a Leaflet map, with the attribution the service asks
 * for: Google's logo (the operator's copy of Google's own file, `logo`; none when the build names
 * none) at the bottom left and the copyright text of what is in view at the bottom right, asked
 * again after every move. Without a session the map stays plain (its surface colour) and the
 * attribution hidden; a failed session or tile never reaches the user, the layer tries again
 * later by itself.
 *
 * Both stay above what covers the map's bottom (they move up with a sheet), in a pane of their
 * own above the tiles and the route but below the markers, held still on the screen as the map
 * moves: a pin near them stays in sight and takes its taps.
 */
export class GoogleBaseLayer {
  private layer: L.TileLayer | undefined;
  private source: MapTileSession;
  private session: TileSession | undefined;
  private readonly attribution: HTMLElement;
  private readonly copyrightText: HTMLElement;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private removed = false;
  /** Ends the note that a Google map is on the screen (the place search then shows the logo). */
  private shownNote: (() => void) | undefined;
  /** Answers to older viewport requests are dropped when a newer one was sent. */
  private viewportSeq = 0;
  private readonly onMove = () => void this.refresh();
  /** The attribution's frame covers the map's container, wherever the map has moved. */
  private readonly holdInPlace = () => {
    L.DomUtil.setPosition(this.attribution, this.map.containerPointToLayerPoint([0, 0]));
    const size = this.map.getSize();
    this.attribution.style.width = `${size.x}px`;
    this.attribution.style.height = `${size.y}px`;
  };

  /**
   * `nightSource` is the session of the dark map, used while the look is a night one; without
   * it the day map stays. `logo` is the address of Google's logo.
   */
  constructor(
    private readonly map: L.Map,
    private readonly daySource: MapTileSession,
    private readonly nightSource?: MapTileSession,
    night = false,
    logo = '',
  ) {
    this.source = night && nightSource ? nightSource : daySource;
    this.attribution = attributionElement(logo);
    this.copyrightText = this.attribution.querySelector('[data-map-copyright]') as HTMLElement;
    const pane = map.getPane(ATTRIBUTION_PANE) ?? map.createPane(ATTRIBUTION_PANE);
    // above the route lines (400), below the markers' canvas (600)
    pane.style.zIndex = '450';
    pane.style.pointerEvents = 'none';
    pane.appendChild(this.attribution);
    this.holdInPlace();
    map.on('move zoom viewreset resize', this.holdInPlace);
    map.on('moveend', this.onMove);
    void this.refresh();
  }

  /**
   * Turns the map to the day or the night tiles: only the tile layer changes, the markers and
   * lines on the map stay as they are.
   */
  setLook(look: BaseLayerLook): void {
    this.copyrightText.style.background = look.note;
    this.copyrightText.style.color = look.onNote;
    const source = look.night && this.nightSource ? this.nightSource : this.daySource;
    if (source === this.source) return;
    this.source = source;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    void this.refresh();
  }

  remove(): void {
    this.removed = true;
    clearTimeout(this.retryTimer);
    this.map.off('moveend', this.onMove);
    this.map.off('move zoom viewreset resize', this.holdInPlace);
    this.layer?.remove();
    this.attribution.remove();
    this.shownNote?.();
  }

  /** Brings the tiles and the attribution up to date with the session and the view. */
  private async refresh(): Promise<void> {
    const source = this.source;
    const session = await source.current();
    // an answer for the look that was shown before is dropped
    if (this.removed || source !== this.source) return;
    if (!session) {
      this.retryLater();
      return;
    }
    this.showSession(session);
    const seq = ++this.viewportSeq;
    const text = await source.copyright(session, this.viewport());
    if (this.removed || seq !== this.viewportSeq || text === null) return;
    // the text the service gives, as text: never as markup
    this.copyrightText.textContent = text;
  }

  private showSession(session: TileSession): void {
    if (this.session === session) return;
    this.session = session;
    const template = this.source.tileTemplate(session);
    const tileSize = session.tileSize ?? TILE_SIZE;
    if (this.layer && this.layer.options.tileSize === tileSize) {
      this.layer.setUrl(template);
    } else {
      this.layer?.remove();
      this.layer = L.tileLayer(template, { maxZoom: MAX_ZOOM, maxNativeZoom: MAX_ZOOM, tileSize }).addTo(
        this.map,
      );
      // under the markers' canvas whatever order the layers came in
      this.layer.bringToBack();
      this.layer.on('tileerror', () => this.tileFailed());
    }
    this.attribution.hidden = false;
    this.shownNote ??= showingGoogleMap();
  }

  /** A tile that did not load stays blank; the session is made anew later and the tiles asked again. */
  private tileFailed(): void {
    if (this.retryTimer !== undefined || !this.session) return;
    this.source.drop(this.session);
    this.retryLater();
  }

  private retryLater(): void {
    if (this.retryTimer !== undefined || this.removed) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.refresh();
    }, this.source.retryIn());
  }

  private viewport(): Viewport {
    const bounds = this.map.getBounds();
    const lat = (v: number) => Math.max(-85.05113, Math.min(85.05113, v));
    const lng = (v: number) => Math.max(-180, Math.min(180, v));
    return {
      zoom: Math.round(this.map.getZoom()),
      north: lat(bounds.getNorth()),
      south: lat(bounds.getSouth()),
      east: lng(bounds.getEast()),
      west: lng(bounds.getWest()),
    };
  }
}

function attributionElement(logoUrl: string): HTMLElement {
  const frame = document.createElement('div');
  frame.dataset.mapAttribution = '';
  frame.hidden = true;
  Object.assign(frame.style, {
    position: 'absolute',
    top: '0',
    left: '0',
    pointerEvents: 'none',
  } satisfies Partial<CSSStyleDeclaration>);
  const corner = { position: 'absolute', bottom: ATTRIBUTION_BOTTOM } as const;
  if (logoUrl !== '') {
    const logo = document.createElement('img');
    logo.dataset.mapLogo = '';
    logo.src = logoUrl;
    logo.alt = 'Google';
    logo.draggable = false;
    Object.assign(logo.style, {
      ...corner,
      left: clearOf('left', 8),
      height: `${GOOGLE_LOGO_HEIGHT}px`,
      width: 'auto',
    } satisfies Partial<CSSStyleDeclaration>);
    frame.appendChild(logo);
  }
  const copyright = document.createElement('div');
  copyright.dataset.mapCopyright = '';
  copyright.dir = 'auto';
  Object.assign(copyright.style, {
    ...corner,
    right: clearOf('right', 6),
    maxWidth: '60%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    fontFamily: 'Arial, Helvetica, sans-serif',
    fontSize: '10px',
    lineHeight: '14px',
    padding: '0 4px',
    borderRadius: '3px',
    color: '#3C4043',
    background: 'rgba(255, 255, 255, 0.75)',
  } satisfies Partial<CSSStyleDeclaration>);
  frame.appendChild(copyright);
  return frame;
}
