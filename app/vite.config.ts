import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { webViewFloor } from './capacitor.config.ts';
import {
  pluginWebModules,
  runtimeCode,
  runtimePictures,
  startFonts,
  startModules,
  startPictures,
} from './src/core/web_app_cache.ts';
import { contentSecurityPolicy } from './src/res/content_policy.ts';
import { checkBuildSettings, readSettings, settingErrors, settingWarnings } from './src/res/settings.ts';
import { entryShellHtml } from './src/screen/auth/entry_shell.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Brand colour, and the ground of the entry screen (what shows before the first frame). */
const brand = '#FFBC2F';
const entryGround = '#705F22';

/**
 * Writes name.br and name.gz beside every text file of the build, at the slowest and smallest
 * settings, for a server that sends them as they are (the local backend does). The Android
 * package has no use for them and never gets them.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'taxi-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const file = path.join(dir, name);
          return statSync(file).isDirectory() ? walk(file) : [file];
        });
      for (const file of walk(outDir)) {
        if (!/\.(html|js|mjs|css|json|webmanifest|svg|txt)$/.test(file)) continue;
        const body = readFileSync(file);
        if (body.length < 1024) continue;
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(body, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
          }),
        );
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
      }
    },
  };
}

/**
 * The entry screen drawn in plain HTML inside #root, so the page shows it as soon as the document
 * and its pictures are in, before the script has arrived; React's first render takes over the
 * same elements (main.tsx hydrates them, so the picture that painted first stays on screen, for
 * the browser's largest paint too). Kept to what the entry screen shows first: the street
 * picture, the logo and the three texts, in the same weight of Cairo (its own face, preloaded).
 * The texts show at once in the phone's own face and change to Cairo when it is in: the slogan is
 * the page's largest paint (a picture as large as the screen counts as a background), and text
 * that waited for its font would be painted only once the start's other requests had shared the
 * connection with the font.
 *
 * The entry script is fetched at once and draws the same screen with React when it has run; the
 * frame's code follows it (see main.tsx). The trip screen's chunks are fetched ahead, into the
 * cache at the lowest priority, only once the frame's code has run (main.tsx fires "taxi:frame"):
 * before, they would take their share of a slow connection from the entry and the frame.
 */
function entryScreenShell(): Plugin {
  const start = (src: string, ahead: string[]) =>
    [
      // the entry script is asked for once the drawn entry screen's slogan has painted (at most a
      // second after the start): a request started before that would count towards the page's
      // largest paint, as Lighthouse's simulation sees it
      `const ahead=${JSON.stringify(ahead)};let started=false;const go=()=>{if(!started){started=true;import(${JSON.stringify(src)})}};`,
      "try{new PerformanceObserver((list,o)=>{for(const e of list.getEntries())if(e.element&&e.element.closest('.entry-shell p')){o.disconnect();setTimeout(go)}}).observe({type:'largest-contentful-paint',buffered:true})}catch(e){}setTimeout(go,1000);",
      "addEventListener('taxi:frame',()=>{const links=document.createDocumentFragment();for(const href of ahead){const l=document.createElement('link');l.rel='prefetch';l.href=href;links.append(l)}document.head.append(links)},{once:true})",
    ].join('');
  const css = (fonts: { arabic?: string; latin?: string }) =>
    [
      fonts.arabic &&
        `@font-face{font-family:CairoShell;font-weight:600;font-display:optional;src:url(${fonts.arabic}) format('woff2');unicode-range:U+0600-06FF,U+FB50-FDFF,U+FE70-FEFC}`,
      fonts.latin &&
        `@font-face{font-family:CairoShell;font-weight:600;font-display:optional;src:url(${fonts.latin}) format('woff2');unicode-range:U+0000-00FF}`,
      'html,body{margin:0;height:100%}',
      `.entry-shell{position:fixed;inset:0;overflow:hidden;background:${entryGround};font-family:CairoShell,sans-serif}`,
      '.entry-shell img{position:absolute}',
      '.entry-shell .street{inset:0;width:100%;height:100%;object-fit:cover}',
      '.entry-shell .logo{top:50%;left:50%;transform:translate(-50%,-50%);width:45%;max-width:220px}',
      '.entry-shell .column{position:absolute;inset:0;display:flex;flex-direction:column;justify-content:space-evenly;align-items:center}',
      // as the entry screen's Typography: 33, weight 600, line height 1.4, the body letter spacing
      '.entry-shell p{margin:0;color:#fff;font-size:33px;font-weight:600;line-height:1.4;letter-spacing:0.00938em}',
      '.entry-shell .slogan{position:absolute;left:10px;right:10px;bottom:20px;text-align:center}',
    ]
      .filter(Boolean)
      .join('');
  const html = entryShellHtml;
  return {
    name: 'taxi-entry-shell',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (page, ctx) => {
        const files = Object.keys(ctx.bundle ?? {});
        const font = (subset: string) => {
          const file = files.find((f) => new RegExp(`cairo-${subset}-600-normal-[^/]*\\.woff2$`).test(f));
          return file && `./${file}`;
        };
        const fonts = { arabic: font('arabic'), latin: font('latin') };
        const preloads = Object.values(fonts)
          .filter(Boolean)
          .map((href) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${href}">`)
          .join('');
        const chunks = Object.values(ctx.bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        /** A chunk and the chunks it imports, at any depth. */
        const withImports = (files: string[]): string[] => {
          const seen = new Set<string>();
          const visit = (file: string) => {
            if (seen.has(file)) return;
            seen.add(file);
            for (const dep of byFile.get(file)?.imports ?? []) visit(dep);
          };
          for (const file of files) visit(file);
          return [...seen];
        };
        const entry = chunks.find((c) => c.isEntry);
        const loadedWithEntry = new Set(withImports(entry ? [entry.fileName] : []));
        const chunksOf = (module: RegExp) =>
          chunks.filter((c) => module.test(c.facadeModuleId ?? '')).map((c) => c.fileName);
        const withFrame = new Set(withImports(chunksOf(/\/src\/my_app\.tsx$/)));
        // the trip screen and its map, fetched while the entry screen waits its two seconds
        // (into the cache only: nothing runs until the screen is shown); what the frame itself
        // imports comes with it
        const ahead = chunks
          .filter((c) => /\/(trip_screen|map_view_leaflet|trip_services)\.tsx?$/.test(c.facadeModuleId ?? ''))
          .flatMap((c) => [c.fileName, ...c.imports, ...(c.viteMetadata?.importedCss ?? [])])
          .filter(
            (file, i, all) =>
              all.indexOf(file) === i &&
              !page.includes(file) &&
              !withFrame.has(file) &&
              !loadedWithEntry.has(file),
          )
          .map((file) => `./${file}`);
        return page
          .replace('</head>', `${preloads}<style>${css(fonts)}</style></head>`)
          .replace('<div id="root"></div>', `<div id="root">${html}</div>`)
          .replace(
            /<script type="module" crossorigin src="([^"]+)"><\/script>/,
            (_tag, src: string) => `<script type="module">${start(src, ahead)}</script>`,
          );
      },
    },
  };
}

/**
 * Notes, as the bundle is written, the files a start needs: the entry with everything it imports,
 * the frame, the trip screen with its map and sheets, the plugins' web code, with their styles.
 * The service worker precaches only these (and the start's fonts and pictures); the rest is kept
 * as it is first used.
 */
function startFilesOf(files: Set<string>): Plugin {
  return {
    name: 'taxi-start-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      files.clear();
      const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
      const byFile = new Map(chunks.map((c) => [c.fileName, c]));
      const visit = (file: string) => {
        if (files.has(file)) return;
        files.add(file);
        const chunk = byFile.get(file);
        for (const css of chunk?.viteMetadata?.importedCss ?? []) files.add(css);
        for (const dep of chunk?.imports ?? []) visit(dep);
      };
      for (const chunk of chunks) {
        const id = chunk.facadeModuleId ?? '';
        if (chunk.isEntry || startModules.test(id) || pluginWebModules.test(id)) visit(chunk.fileName);
      }
    },
  };
}

/**
 * The web app's icons live in public/ with the other pictures, but only a web build uses them:
 * the Android package gets its icons from its own resources and is kept without them.
 */
function withoutWebAppIcons(): Plugin {
  let outDir = '';
  return {
    name: 'taxi-without-web-app-icons',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      rmSync(path.join(outDir, 'icons'), { recursive: true, force: true });
      rmSync(path.join(outDir, 'favicon.png'), { force: true });
    },
  };
}

/**
 * MUI's locale texts (the Arabic ones the theme uses) get the app's number formatter, which makes
 * its Intl object on first use instead of as the module loads (see locale_number_format.ts).
 */
function lazyLocaleNumberFormat(): Plugin {
  const replacement = path.join(here, 'src/locale_number_format.ts');
  return {
    name: 'taxi-lazy-locale-number-format',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !/[\\/]@mui[\\/]material[\\/]locale[\\/]/.test(importer)) return null;
      return /(^|\/)buildFormatNumber(\.mjs)?$/.test(source) ? replacement : null;
    },
  };
}

/**
 * The stylis that emotion parses styles with (it pins its own version). The app's right-to-left
 * plugin and the whole-rule mirroring it falls back on use the same one: one copy in the
 * bundle, and the same parse.
 */
function emotionStylis(): string {
  const fromEmotion = createRequire(createRequire(import.meta.url).resolve('@emotion/cache'));
  const dir = path.dirname(fromEmotion.resolve('stylis/package.json'));
  const manifest = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));
  // the file an ES import of it gets, as emotion's own import does
  return path.join(dir, manifest.exports?.['.']?.import ?? manifest.module);
}

/**
 * Stops a build whose settings the app would refuse at start-up (a misspelt route service, a
 * malformed key or host), naming every wrong one, instead of a build that fails on the phone.
 */
function checkedSettings(): Plugin {
  return {
    name: 'taxi-checked-settings',
    apply: 'build',
    // the settings as read here go into the build (res/settings.ts); wrong ones stop it below
    config(_, { mode }) {
      const env = loadEnv(mode, here, 'VITE_');
      if (settingErrors(env).length > 0) return;
      return { define: { __TAXI_SETTINGS__: JSON.stringify(readSettings(env)) } };
    },
    configResolved(config) {
      checkBuildSettings(config.env);
      for (const warning of settingWarnings(config.env)) {
        const bar = '!'.repeat(78);
        config.logger.warn(`\n${bar}\n!! ${warning}\n${bar}\n`);
      }
    },
  };
}

/**
 * The page's content security policy as a meta element, first in the head, for every build (the
 * web and the Android package): the hashes of the page's inline scripts as they were finally
 * written (so it runs after the other page transforms), and the sources the settings name.
 */
function contentPolicy(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'taxi-content-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (page) => {
        const hashes = [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)]
          .filter(([, attributes]) => !/\bsrc=/.test(attributes))
          .map(([, , body]) => `sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}`);
        const policy = contentSecurityPolicy(readSettings(env), hashes);
        return page.replace(
          /(<meta charset="UTF-8" \/>)/i,
          `$1\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}

/**
 * `npm run dev` serves the client on its own port and hands the service's addresses to the local
 * backend (`npm start`, or `npm run serve -w devserver`): the API, the map stand-ins, the tiles and
 * the event channel's websocket, so the local profile's same-origin addresses work as they are.
 */
function backendProxy(target: string) {
  const paths = ['/api', '/maps', '/tiles', '/tile', '/v1', '/directions', '/test'];
  return {
    ...Object.fromEntries(paths.map((p) => [p, { target, changeOrigin: true }])),
    '/app/': { target, changeOrigin: true, ws: true },
  };
}

export default defineConfig(({ mode }) => {
  // The installable web app (manifest, service worker, precompressed files) belongs to web builds
  // only: the Capacitor build (`vite build`, as `npm run android:sync` runs it) leaves it out.
  const webApp = loadEnv(mode, here, 'VITE_').VITE_WEB_APP === 'true';
  const startFiles = new Set<string>();
  return {
    plugins: [
      checkedSettings(),
      react(),
      lazyLocaleNumberFormat(),
      VitePWA({
        disable: !webApp,
        registerType: 'prompt',
        injectRegister: false,
        // the install icons are fetched by the browser when it installs the app, not with every start
        includeManifestIcons: false,
        manifest: {
          name: 'تكسي',
          short_name: 'تكسي',
          description: 'تنقل بسرعة و أمان',
          lang: 'ar',
          dir: 'rtl',
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: brand,
          background_color: entryGround,
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // a first visit downloads only what a start needs: the entry, the frame, the trip screen,
          // the fonts and pictures they show; map tiles are never part of it, nor is anything the
          // server answers
          globPatterns: ['**/*.{html,js,css,woff2,png,gif,webmanifest}'],
          manifestTransforms: [
            async (entries) => ({
              manifest: entries.filter(
                ({ url }) =>
                  url === 'index.html' ||
                  startFiles.has(url) ||
                  startFonts.test(url) ||
                  startPictures.test(url),
              ),
              warnings: [],
            }),
          ],
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/\/api\//, /\/tiles\//, /\/maps\//, /\/test\//, /\/app\//],
          // the other screens' code, fonts and pictures, kept as they are first used
          runtimeCaching: [
            {
              urlPattern: runtimeCode,
              handler: 'CacheFirst',
              options: { cacheName: 'taxi-code', expiration: { maxEntries: 300 } },
            },
            {
              urlPattern: runtimePictures,
              handler: 'StaleWhileRevalidate',
              options: { cacheName: 'taxi-pictures', expiration: { maxEntries: 60 } },
            },
          ],
          cleanupOutdatedCaches: true,
          maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        },
      }),
      webApp && startFilesOf(startFiles),
      webApp && entryScreenShell(),
      webApp && precompress(),
      !webApp && withoutWebAppIcons(),
      // last: it hashes the inline scripts the other transforms wrote
      contentPolicy(),
    ],
    base: './',
    server: {
      host: '127.0.0.1',
      proxy: backendProxy(process.env.TAXI_DEV_BACKEND ?? 'http://127.0.0.1:8080'),
    },
    resolve: { alias: [{ find: /^stylis$/, replacement: emotionStylis() }] },
    build: {
      outDir: 'dist',
      // scripts and CSS for the WebView floor, in both builds (a WebView below it gets the update page)
      target: `chrome${webViewFloor}`,
      chunkSizeWarningLimit: 1500,
      // every browser and WebView the app runs in knows modulepreload: no polyfill in the bundle
      modulePreload: { polyfill: false },
    },
    test: {
      name: 'app',
      environment: 'jsdom',
      setupFiles: ['./src/test/setup.ts'],
      include: ['src/**/*.test.{ts,tsx}'],
    },
  };
});
