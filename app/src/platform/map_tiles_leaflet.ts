import L from 'leaflet';
import { inset } from '../core/safe_area';
import { type MapTileSession, TILE_SIZE, type TileSession, type Viewport } from './map_tiles';

/** Google's 2D tiles go up to zoom 22. */
const MAX_ZOOM = 22;

/** How the map is drawn: by day or by night, with the attribution's ground and text. */
export interface BaseLayerLook {
  readonly night: boolean;
  readonly note: string;
  readonly onNote: string;
}
/** Where the attribution's top left corner stays on the map's screen: under the menu button. */
const ATTRIBUTION_AT = L.point(8, 72);
const ATTRIBUTION_PANE = 'attribution';

/** The letters of the Google wordmark in its four colours. */
const WORDMARK: ReadonlyArray<readonly [string, string]> = [
  ['G', '#4285F4'],
  ['o', '#EA4335'],
  ['o', '#FBBC05'],
  ['g', '#4285F4'],
  ['l', '#34A853'],
  ['e', '#EA4335'],
];

/**
 * Google's road map under the markers of a Leaflet map, with the attribution the service asks
 * for: the Google wordmark and the copyright text of what is in view, asked again after every
 * move. Without a session the map stays plain (its surface colour) and the attribution hidden;
 * a failed session or tile never reaches the user, the layer tries again later by itself.
 *
 * The attribution sits at the map's top left, under the menu button: the driver's balance label
 * takes the top right, the channel note the top centre, and the panels, cards and sheets the
 * bottom, which a trip's card fills from edge to edge. It is drawn in a pane of its own above the
 * tiles and the route but below the markers, and held still on the screen as the map moves: a
 * pin near that corner stays in sight and takes its taps, and the box is kept to two short lines.
 */
export class GoogleBaseLayer {
  private layer: L.TileLayer | undefined;
  private source: MapTileSession;
  private session: TileSession | undefined;
  private readonly attribution: HTMLElement;
  private readonly copyrightText: HTMLElement;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private removed = false;
  /** Answers to older viewport requests are dropped when a newer one was sent. */
  private viewportSeq = 0;
  private readonly onMove = () => void this.refresh();
  private readonly holdInPlace = () => {
    L.DomUtil.setPosition(this.attribution, this.map.containerPointToLayerPoint(ATTRIBUTION_AT));
  };

  /**
   * `nightSource` is the session of the dark map, used while the look is a night one; without
   * it the day map stays.
   */
  constructor(
    private readonly map: L.Map,
    private readonly daySource: MapTileSession,
    private readonly nightSource?: MapTileSession,
    night = false,
  ) {
    this.source = night && nightSource ? nightSource : daySource;
    this.attribution = attributionElement();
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
    this.attribution.style.background = look.note;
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

function attributionElement(): HTMLElement {
  const box = document.createElement('div');
  box.dataset.mapAttribution = '';
  box.hidden = true;
  Object.assign(box.style, {
    position: 'absolute',
    top: '0',
    left: '0',
    // held under the menu button, which keeps clear of the system bars
    marginTop: inset('top'),
    marginLeft: inset('left'),
    pointerEvents: 'none',
    whiteSpace: 'nowrap',
    textAlign: 'left',
    lineHeight: '1.25',
    padding: '1px 6px 2px',
    borderRadius: '6px',
    background: 'rgba(255, 255, 255, 0.75)',
  } satisfies Partial<CSSStyleDeclaration>);
  const logo = document.createElement('div');
  logo.dataset.mapLogo = '';
  logo.setAttribute('aria-label', 'Google');
  logo.setAttribute('role', 'img');
  Object.assign(logo.style, {
    fontFamily: 'Arial, Helvetica, sans-serif',
    fontWeight: '700',
    fontSize: '14px',
    letterSpacing: '-0.2px',
  });
  for (const [letter, colour] of WORDMARK) {
    const span = document.createElement('span');
    span.textContent = letter;
    span.style.color = colour;
    logo.appendChild(span);
  }
  const copyright = document.createElement('div');
  copyright.dataset.mapCopyright = '';
  copyright.dir = 'auto';
  Object.assign(copyright.style, {
    fontFamily: 'Arial, Helvetica, sans-serif',
    fontSize: '10px',
    color: '#3C4043',
  });
  box.append(logo, copyright);
  return box;
}
