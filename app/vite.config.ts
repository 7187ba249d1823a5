import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';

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

export default defineConfig(({ mode }) => {
  // The installable web app (manifest, service worker, precompressed files) belongs to web builds
  // only: the Capacitor build (`vite build`, as `npm run android:sync` runs it) leaves it out.
  const webApp = loadEnv(mode, here, 'VITE_').VITE_WEB_APP === 'true';
  return {
    plugins: [
      react(),
      VitePWA({
        disable: !webApp,
        registerType: 'prompt',
        injectRegister: false,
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
          // the shell, the fonts and the pictures (marker icons among them); map tiles are never
          // part of it, nor is anything the server answers
          globPatterns: ['**/*.{html,js,css,woff2,png,gif,webmanifest}'],
          globIgnores: ['icons/icon-512.png', 'icons/icon-maskable-512.png'],
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/\/api\//, /\/tiles\//, /\/maps\//, /\/test\//, /\/app\//],
          runtimeCaching: [],
          cleanupOutdatedCaches: true,
          maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        },
      }),
      webApp && precompress(),
    ],
    base: './',
    build: { outDir: 'dist', chunkSizeWarningLimit: 1500 },
    test: {
      name: 'app',
      environment: 'jsdom',
      setupFiles: ['./src/test/setup.ts'],
      include: ['src/**/*.test.{ts,tsx}'],
    },
  };
});
