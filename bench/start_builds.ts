/**
 * Builds for the start-up benchmarks: the app with its own Vite config, and the bare React + MUI
 * page (one Button, the theme provider and the right-to-left emotion cache) it is measured against.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.join(here, '..', 'app');

interface ViteBuild {
  build(config: Record<string, unknown>): Promise<unknown>;
}

async function vite(): Promise<{ vite: ViteBuild; react: () => unknown }> {
  const appRequire = createRequire(path.join(appDir, 'package.json'));
  const v = (await import(pathToFileURL(appRequire.resolve('vite')).href)) as ViteBuild;
  const r = (await import(pathToFileURL(appRequire.resolve('@vitejs/plugin-react')).href)) as {
    default: () => unknown;
  };
  return { vite: v, react: r.default };
}

/**
 * The app as its own Vite config builds it, into outDir. `webApp: false` gives the page the
 * Android package carries (no service worker, no drawn entry screen, no start script), in the
 * same profile.
 */
export async function buildApp(
  outDir: string,
  mode: string,
  /** `root`: another copy of the app's folder (an older commit, for figures before a change) */
  options: { webApp?: boolean; root?: string } = {},
): Promise<void> {
  const { vite: v } = await vite();
  const before = process.env.VITE_WEB_APP;
  // the environment wins over the profile's file
  if (options.webApp === false) process.env.VITE_WEB_APP = 'false';
  try {
    await v.build({
      root: options.root ?? appDir,
      mode,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (before === undefined) delete process.env.VITE_WEB_APP;
    else process.env.VITE_WEB_APP = before;
  }
}

export async function buildBaseline(outDir: string): Promise<void> {
  const { vite: v, react } = await vite();
  await v.build({
    root: path.join(here, 'budget_baseline'),
    base: './',
    mode: 'production',
    logLevel: 'warn',
    configFile: false,
    plugins: [react()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
  });
}

export function median(list: number[]): number {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Run in the page: resolves once the page's service worker (if the build has one) is installed
 * and active, so that the next visit is served under its control.
 */
export async function serviceWorkerSettled(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  // an installable build registers its worker once its first screen is up and the network quiet
  const installable = document.querySelector('link[rel="manifest"]') !== null;
  for (let waited = 0; installable && waited < 15_000; waited += 100) {
    if (await navigator.serviceWorker.getRegistration()) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  if (!(await navigator.serviceWorker.getRegistration())) return;
  await navigator.serviceWorker.ready;
}
