/*
 * Drives the client in a current Chromium made to resemble an older Android WebView, and checks
 * that it either runs or gives way to the update page. One route removes newer built-ins before
 * the page loads, walks through sign-in and a trip order, then scans the CSS collected on the way.
 * The other changes the user agent, deletes a built-in or breaks the entry script, and expects the
 * update page. The tables stay in Node and reach the page only as arguments, because functions
 * handed to Playwright are serialised and cannot see this module's variables. Init scripts, routes
 * and listeners have to be set up before the navigation they affect.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { buildApp, expect, screenshot, test } from '../fixtures.js';

/**
 * '.' resolves to this spec's own directory, so two levels up is the directory that holds both app
 * and e2e.
 */
const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
/** The WebView floor, as the Android package declares it. */
const floor = Number(
  /webViewFloor = (\d+)/.exec(readFileSync(join(root, 'app/capacitor.config.ts'), 'utf8'))?.[1],
);
/** The local profile built as the Android package gets it: no web app shell, no worker. */
const androidBuild = join(root, 'e2e/.artifacts/app-android-local');

/** An Android System WebView of a given version, as a phone reports it. */
const webViewAgent = (version: number) =>
  `Mozilla/5.0 (Linux; Android 9; SM-A105F Build/PPR1.180610.011; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${version}.0.5359.128 Mobile Safari/537.36`;

/**
 * Built-ins that Chrome brought after the floor, with the version that brought them. An init
 * script deletes them before the page's own scripts run, as on a WebView at the floor.
 * (findLast 97, structuredClone 98, Array.prototype.at 92, Object.hasOwn 93 are at the floor: kept.)
 */
const NEWER_BUILT_INS = [
  { owner: 'Array.prototype', names: ['toSorted', 'toReversed', 'toSpliced', 'with'], chrome: 110 },
  { owner: '%TypedArray%.prototype', names: ['toSorted', 'toReversed', 'with'], chrome: 110 },
  { owner: 'String.prototype', names: ['isWellFormed', 'toWellFormed'], chrome: 111 },
  { owner: 'Document.prototype', names: ['startViewTransition'], chrome: 111 },
  { owner: 'ArrayBuffer.prototype', names: ['transfer', 'transferToFixedLength'], chrome: 114 },
  { owner: 'JSON', names: ['rawJSON', 'isRawJSON'], chrome: 114 },
  { owner: 'HTMLElement.prototype', names: ['showPopover', 'hidePopover', 'togglePopover'], chrome: 114 },
  { owner: 'AbortSignal', names: ['any'], chrome: 116 },
  { owner: 'Object', names: ['groupBy'], chrome: 117 },
  { owner: 'Map', names: ['groupBy'], chrome: 117 },
  { owner: 'Promise', names: ['withResolvers'], chrome: 119 },
  { owner: 'URL', names: ['canParse'], chrome: 120 },
  { owner: 'Array', names: ['fromAsync'], chrome: 121 },
  {
    owner: 'Set.prototype',
    names: [
      'union',
      'intersection',
      'difference',
      'symmetricDifference',
      'isSubsetOf',
      'isSupersetOf',
      'isDisjointFrom',
    ],
    chrome: 122,
  },
  {
    owner: '%IteratorPrototype%',
    names: [
      'map',
      'filter',
      'take',
      'drop',
      'flatMap',
      'reduce',
      'toArray',
      'forEach',
      'some',
      'every',
      'find',
    ],
    chrome: 122,
  },
  { owner: 'globalThis', names: ['Iterator'], chrome: 122 },
  { owner: 'URL', names: ['parse'], chrome: 126 },
  { owner: 'Promise', names: ['try'], chrome: 128 },
  { owner: 'Intl', names: ['DurationFormat'], chrome: 129 },
  { owner: 'Scheduler.prototype', names: ['yield'], chrome: 129 },
  { owner: 'Element.prototype', names: ['moveBefore'], chrome: 133 },
  { owner: 'Error', names: ['isError'], chrome: 134 },
  { owner: 'globalThis', names: ['DisposableStack', 'AsyncDisposableStack'], chrome: 134 },
  { owner: 'globalThis', names: ['Float16Array'], chrome: 135 },
  { owner: 'Math', names: ['f16round'], chrome: 135 },
  { owner: 'RegExp', names: ['escape'], chrome: 136 },
  { owner: 'Uint8Array', names: ['fromBase64', 'fromHex'], chrome: 140 },
  { owner: 'Uint8Array.prototype', names: ['toBase64', 'toHex', 'setFromBase64', 'setFromHex'], chrome: 140 },
];
/**
 * Taken from the table itself, so a new row needs no separate type change.
 */
type Rows = typeof NEWER_BUILT_INS;

/**
 * Deletes the table's built-ins (`remove`), or names those the page still has. Runs in the page,
 * as an init script before the page's own scripts, so it uses nothing newer than the floor itself.
 */
function builtIns({ rows, remove }: { rows: Rows; remove: boolean }): string[] {
  // These two prototypes have no dotted global path, so they are reached from an instance. An
  // array iterator's prototype is the array-specific one, and one step further up is the prototype
  // shared by all built-in iterators. That route does not use the global Iterator, so it works
  // whether or not the row deleting that global has run.
  const special: Record<string, unknown> = {
    '%TypedArray%.prototype': Object.getPrototypeOf(Int8Array.prototype),
    '%IteratorPrototype%': Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())),
  };
  const left: string[] = [];
  for (const row of rows) {
    // A dotted path is walked from globalThis: 'Array.prototype' reads globalThis.Array, then its
    // prototype. The path 'globalThis' reads the global's reference to itself. A missing step
    // gives undefined and the optional chaining carries that to the end instead of throwing.
    const owner = (special[row.owner] ??
      row.owner
        .split('.')
        .reduce<unknown>((o, key) => (o as Record<string, unknown> | undefined)?.[key], globalThis)) as
      | Record<string, unknown>
      | undefined;
    // An owner this browser lacks has nothing to delete or report. Without the skip, the delete or
    // the in check below would throw on undefined.
    if (owner === undefined) continue;
    for (const name of row.names) {
      // delete removes an own property only, while in also looks up the prototype chain, so the
      // check is the stricter of the two: a name still reachable by inheritance is reported, for
      // example as 'Array.prototype.toSorted'.
      if (remove) delete owner[name];
      else if (name in owner) left.push(`${row.owner}.${name}`);
    }
  }
  // Stays empty when removing; only the checking call fills it.
  return left;
}

/**
 * CSS that Chrome understood only after the floor, found in every rule the page's style sheets
 * hold (the build's files and what emotion has inserted for the screens shown so far).
 */
const NEWER_CSS = [
  { what: 'color-mix()', chrome: 111, test: /color-mix\(/ },
  { what: 'oklch()/oklab()/lab()/lch()', chrome: 111, test: /\b(ok)?(lch|lab)\(/ },
  { what: 'relative colours', chrome: 119, test: /\(from\s/ },
  { what: 'light-dark()', chrome: 123, test: /light-dark\(/ },
  { what: 'text-wrap', chrome: 114, test: /text-wrap(-mode|-style)?\s*:/ },
  { what: 'scrollbar-color/-width', chrome: 121, test: /scrollbar-(color|width)\s*:/ },
  { what: '@scope', chrome: 118, test: /@scope\b/ },
  { what: '@starting-style', chrome: 117, test: /@starting-style\b/ },
  { what: 'round()/mod()/rem()', chrome: 125, test: /\b(round|mod|rem)\(/ },
  { what: 'anchor positioning', chrome: 125, test: /\banchor(-size)?\(|position-anchor|@position-try/ },
  { what: ':user-valid/:user-invalid', chrome: 119, test: /:user-(in)?valid/ },
];

/** Each rule's text, and whether a style rule has rules nested in it (CSS nesting, Chrome 112). */
function cssRules(): { text: string; nested: boolean }[] {
  // Plain strings and booleans, because live CSSRule objects cannot be passed from the page back
  // to Node.
  const out: { text: string; nested: boolean }[] = [];
  const walk = (rules: CSSRuleList) => {
    for (const rule of Array.from(rules)) {
      const inner = (rule as CSSGroupingRule).cssRules;
      out.push({ text: rule.cssText, nested: rule instanceof CSSStyleRule && !!inner && inner.length > 0 });
      if (inner && !(rule instanceof CSSStyleRule)) walk(inner);
    }
  };
  // Reading cssRules throws for a sheet from another origin without CORS, so the page's sheets
  // have to be readable by the page.
  for (const sheet of Array.from(document.styleSheets)) walk(sheet.cssRules);
  return out;
}

/**
 * Locators are looked up again at each use, so these helpers stay valid when the screen renders
 * its elements anew.
 */
const map = (page: Page) => page.locator('.leaflet-container');
const startField = (page: Page) => page.getByPlaceholder('انقر هنا لتحديد نقطة البداية');
const endField = (page: Page) => page.getByPlaceholder('انقر هنا لتحديد نقطة النهاية');

test('with the built-ins newer than the floor deleted, the entry screen, the sign-in and the trip screen work', async ({
  page,
  backend,
}) => {
  // Collects uncaught page errors from before the first navigation, so a failure during startup is
  // kept too.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.addInitScript(builtIns, { rows: NEWER_BUILT_INS, remove: true });

  await page.goto(backend.url);
  await expect(page.getByText('في كل مكان وأي مكان نحن معك')).toBeVisible();
  // The same function now runs in its checking mode. It proves the deletions took effect, and it
  // would also name a built-in that a script had put back.
  expect(await page.evaluate(builtIns, { rows: NEWER_BUILT_INS, remove: false })).toEqual([]);
  const welcome = page.getByRole('button', { name: 'تسجيل الدخول', exact: true });
  await expect(welcome).toBeVisible();
  // Checked here as well as at the end, so an error at startup fails before the sign-in steps can
  // hide its cause.
  expect(errors).toEqual([]);
  await welcome.click();
  await page.getByPlaceholder('رقم الهاتف').fill('+963900000001');
  await page.getByRole('button', { name: 'تسجيل دخول' }).click();
  await page.getByLabel('الرقم 1 من رمز التحقق').click();
  // The click above waits for the code field to appear, so the code is requested only after the
  // phone number has been submitted.
  await page.keyboard.type(await backend.lastCode('+963900000001'));
  await page.getByRole('button', { name: 'التحقق من الرقم' }).click();

  await expect(map(page)).toBeVisible();
  // the menu and its rating dialog, for the styles of a drawer, a list, a dialog and the stars
  await page.getByRole('button', { name: 'القائمة' }).click();
  const menu = page.getByRole('navigation', { name: 'القائمة' });
  await menu.getByRole('button', { name: 'قيم تطبيق تكسي' }).click();
  // Found by the placeholder it contains, which keeps any other dialog from matching.
  const rating = page.getByRole('dialog').filter({ has: page.getByPlaceholder('اخبرنا برأيك') });
  await rating.locator('label', { hasText: '4 من 5' }).click();
  await page.keyboard.press('Escape');
  await expect(rating).toBeHidden();
  await menu.getByRole('button', { name: 'إغلاق' }).click();
  // The map is clicked by position next, so the drawer has to be gone from above it first.
  await expect(menu).toBeHidden();
  await startField(page).click();
  // Positions are pixels from the map's top left corner. Each click sets the point whose field was
  // clicked just before it, so the field and map clicks must stay in pairs.
  await map(page).click({ position: { x: 120, y: 260 } });
  await endField(page).click();
  await map(page).click({ position: { x: 300, y: 470 } });
  await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(1);
  await page.getByRole('button', { name: 'إضافة طلب' }).click();
  await expect(page.locator('[data-sheet-title="إضافة طلب"]').getByText(/^السعر: /)).toBeVisible();
  await screenshot(page, 'floor/trip_without_newer_built_ins');

  expect(errors).toEqual([]);
  // Read at the end because emotion inserts a component's rules when it renders; screens not
  // visited by now would contribute nothing.
  const rules = await page.evaluate(cssRules);
  // Guards the two checks below, which would pass on an empty list.
  expect(rules.length).toBeGreaterThan(100);
  // Builds a readable line per match, such as 'color-mix() (Chrome 111): ' followed by the rule.
  // The version is only for the message; any match fails. The patterns have no g flag, so test()
  // keeps no position from one rule to the next.
  const newer = NEWER_CSS.flatMap(({ what, chrome, test }) =>
    rules.filter((r) => test.test(r.text)).map((r) => `${what} (Chrome ${chrome}): ${r.text}`),
  );
  expect(newer).toEqual([]);
  expect(rules.filter((r) => r.nested).map((r) => r.text)).toEqual([]);
});

/** The update page's words and links, where the app would have been. */
async function expectUpdatePage(page: Page) {
  await expect(page.getByRole('heading', { name: 'يجب تحديث Android System WebView' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'تحديث Android System WebView' })).toHaveAttribute(
    'href',
    'market://details?id=com.google.android.webview',
  );
  // Several links may match this pattern, and an assertion on more than one element fails in
  // Playwright, hence first().
  await expect(page.getByRole('link', { name: /Google Play/ }).first()).toHaveAttribute(
    'href',
    'https://play.google.com/store/apps/details?id=com.google.android.webview',
  );
  // Without exact, the name would match as a substring and could pick up a longer link text.
  await expect(page.getByRole('link', { name: 'Chrome', exact: true })).toHaveAttribute(
    'href',
    'market://details?id=com.android.chrome',
  );
  expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
    'ar',
    'rtl',
  ]);
}

/** Answers the page's entry script with one that no browser can parse. */
async function entryFailsToParse(page: Page) {
  // Matches a path such as /assets/index-abc.js. The JavaScript content type matters: with another
  // type the browser would refuse a module script before parsing it. The route belongs to this
  // page alone, so other pages in the same context still get the real script.
  await page.route(/\/assets\/index-[^/]+\.js$/, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: 'export const broken = ;\n' }),
  );
}

test.describe('a browser that cannot run the app gets the update page, not a blank screen', () => {
  test(`a WebView ${floor - 1} is sent there before the app's scripts run`, async ({ browser, backend }) => {
    // Only the reported version changes; the engine is still the current one, so the outcome here
    // depends on the user agent. It is set per context, which is why the test opens and closes its
    // own.
    const context = await browser.newContext({ userAgent: webViewAgent(floor - 1) });
    const page = await context.newPage();
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    await page.goto(backend.url);
    await expectUpdatePage(page);
    // Inline scripts make no request, so an empty list means no script file was asked for on the
    // way to the update page.
    expect(scripts).toEqual([]);
    await screenshot(page, 'floor/update_page_412');
    // the way out is on the first screen of a small phone, without scrolling
    await page.setViewportSize({ width: 360, height: 640 });
    // Being visible would not be enough, because an element below the fold also counts as visible.
    await expect(page.getByRole('link', { name: 'تحديث Android System WebView' })).toBeInViewport();
    await expect(page.getByRole('link', { name: /Google Play/ }).first()).toBeInViewport();
    await screenshot(page, 'floor/update_page_360');
    await context.close();
  });

  test(`a WebView ${floor} runs the app`, async ({ browser, backend }) => {
    const context = await browser.newContext({ userAgent: webViewAgent(floor) });
    const page = await context.newPage();
    await page.goto(backend.url);
    await expect(page.getByRole('button', { name: 'تسجيل الدخول', exact: true })).toBeVisible();
    // Shows that the app was reached at its own address, with no redirect to another page.
    expect(new URL(page.url()).pathname).toBe('/');
    await context.close();
  });

  test('a browser without the built-ins of the floor is sent there', async ({ page, backend }) => {
    // The user agent is left alone, so the missing function by itself has to lead to the update
    // page.
    await page.addInitScript(() => {
      delete (globalThis as { structuredClone?: unknown }).structuredClone;
    });
    await page.goto(backend.url);
    await expectUpdatePage(page);
  });

  test('the web build whose entry script fails to parse shows the update page', async ({ page, backend }) => {
    await entryFailsToParse(page);
    await page.goto(backend.url);
    await expectUpdatePage(page);
  });
});

test.describe('the Android package of the local profile', () => {
  test.use({ backendOptions: { args: ['--static', androidBuild] } });

  test.beforeAll(() => {
    // Called inside the hook, this extends the hook's own time limit to two minutes for the build.
    test.setTimeout(120_000);
    // Environment values are strings, so the switches are passed as 'false' rather than as
    // booleans.
    buildApp(androidBuild, { VITE_WEB_APP: 'false', VITE_TEST_HOOKS: 'false' });
  });

  test('runs without test hooks or a service worker, and shows the update page when its entry fails to parse', async ({
    page,
    context,
    backend,
  }) => {
    await page.goto(backend.url);
    await expect(page.getByRole('button', { name: 'تسجيل الدخول', exact: true })).toBeVisible();
    // navigator.serviceWorker is undefined outside a secure context; the optional chaining then
    // counts zero workers instead of throwing.
    expect(
      await page.evaluate(async () => ({
        hooks: '__taxi' in window,
        workers: (await navigator.serviceWorker?.getRegistrations())?.length ?? 0,
        manifest: document.querySelector('link[rel="manifest"]') !== null,
      })),
    ).toEqual({ hooks: false, workers: 0, manifest: false });

    // A second page, so the broken entry script does not touch the one that has just loaded
    // properly.
    const broken = await context.newPage();
    await entryFailsToParse(broken);
    await broken.goto(backend.url);
    await expectUpdatePage(broken);
  });
});
