// What the installable web app's service worker keeps, shared by the build (vite.config.ts) and
// its tests.

/**
 * The modules a start runs: the entry and the frame (found by the build on their own), the
 * readers of the sign-in gate's answers, and the trip screen a signed-in start opens, with its map
 * (and the map made off screen ahead of it) and the sheets that open over it.
 */
export const startModules =
  /\/(my_app|auth_answers|trip_screen|map_view_leaflet|map_warm_up|trip_services|route_sheet|trip_info_sheet|place_search)\.tsx?$/;

/** The web side of the phone plugins the start uses (a few hundred bytes each). */
export const pluginWebModules = /\/@capacitor[^/]*\/[^/]+\/dist\/esm\/web\.js$/;

/** The faces of Cairo the entry, welcome and trip screens write in. */
export const startFonts = /^assets\/cairo-(arabic|latin)-(400|500|600)-normal-[^/]+\.woff2$/;

/** The pictures the entry screen and the trip map show; the side screens' pictures are not. */
export const startPictures =
  /^lib\/asset\/images\/(street|logo|myLocation|location-pin|car_free|car_not_free|myCar|from_pin|to_pin|red-flag)\.(png|gif)$/;

/**
 * Kept at run time, as they are first used: the app's own code, styles and fonts (their names
 * change with their content, so a kept copy never goes stale) and its pictures. Nothing else:
 * answers of the server, the channel, the tiles and the maps always go to the network.
 */
export const runtimeCode = /\/assets\/[^/?#]+\.(?:js|css|woff2?)$/;
export const runtimePictures = /\/lib\/asset\/images\/[^/?#]+\.(?:png|gif)$/;
