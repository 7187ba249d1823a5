// What `npm run android:sync:local` put into the Android project: run after it (npm run test:android).
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { updatePage, webViewFloor } from '../capacitor.config.ts';

const app = fileURLToPath(new URL('..', import.meta.url));
const assets = join(app, 'android/app/src/main/assets');
const web = join(assets, 'public');

/** Every file under dir, as paths relative to it. */
const files = (dir) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));

const read = (...path) => readFileSync(join(...path), 'utf8');

const synced = existsSync(join(assets, 'capacitor.config.json'));

it('the Android assets are synced (`npm run android:sync:local -w app` does it)', () => {
  expect(synced).toBe(true);
});

describe.runIf(synced)('the synced Android assets', () => {
  const config = synced ? JSON.parse(read(assets, 'capacitor.config.json')) : {};

  it("hold the page a WebView below the floor is shown, and the floor the page's first script checks", () => {
    expect(config.android.minWebViewVersion).toBe(webViewFloor);
    expect(config.server.errorPath).toBe(updatePage);
    const page = read(web, config.server.errorPath);
    expect(page).toMatch(/<html lang="ar" dir="rtl">/);
    expect(page).not.toMatch(/<script/i);
    expect(page).toContain('href="market://details?id=com.google.android.webview"');
    expect(page).toContain('href="https://play.google.com/store/apps/details?id=com.google.android.webview"');
    expect(page).toContain('href="market://details?id=com.android.chrome"');
    const check = /\+chrome\[1\] < (\d+)/.exec(read(web, 'index.html'));
    expect(Number(check?.[1])).toBe(webViewFloor);
  });

  it("parse the page's first script in ES5, as browsers far below the floor must", () => {
    const classic = /<script>([\s\S]*?)<\/script>/.exec(read(web, 'index.html'))?.[1];
    expect(classic).toContain('update_webview.html');
    const dir = mkdtempSync(join(tmpdir(), 'floor-check-'));
    try {
      writeFileSync(join(dir, 'check.js'), classic);
      execFileSync(join(app, '../node_modules/.bin/es-check'), ['es5', join(dir, 'check.js')], {
        stdio: 'pipe',
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("carry the page's content security policy first in its head, with the hash of each inline script", () => {
    const page = read(web, 'index.html');
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1] ?? '';
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<script'));
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("base-uri 'none'");
    const inline = [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)].filter(
      ([, a]) => !/\bsrc=/.test(a),
    );
    expect(inline.length).toBeGreaterThan(0);
    for (const [, , body] of inline) {
      expect(policy).toContain(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
    }
    expect(/script-src ([^;]*)/.exec(policy)?.[1]).not.toMatch(/unsafe-inline|unsafe-eval/);
  });

  it('serve the app from http while the channel is ws (the local profile)', () => {
    expect(config.server.androidScheme).toBe('http');
    expect(config.plugins.PrivacyScreen).toEqual({ enable: false });
  });

  it('have no service worker, manifest, web app icons, precompressed copies or test hooks', () => {
    expect(
      files(web).filter((f) =>
        /(^|\/)(sw|workbox-[^/]*)\.js$|\.webmanifest$|^icons\/|favicon|\.(br|gz)$/.test(f),
      ),
    ).toEqual([]);
    expect(read(web, 'index.html')).not.toContain('rel="manifest"');
    const scripts = files(web).filter((f) => f.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    const on = scripts.filter((f) => /VITE_(TEST_HOOKS|WEB_APP):\s*["'`]true/.test(read(web, f)));
    expect(on).toEqual([]);
  });

  it('name the app in Arabic under its launcher icon, as its page does', () => {
    const strings = read(app, 'android/app/src/main/res/values/strings.xml');
    const title = /<title>([^<]+)<\/title>/.exec(read(web, 'index.html'))?.[1];
    expect(strings).toContain(`<string name="app_name">${title}</string>`);
    expect(strings).toContain(`<string name="title_activity_main">${title}</string>`);
    expect(title).toBe('تكسي');
  });
});

describe('the Android project', () => {
  it('builds only the native plugins that the app imports', () => {
    const settings = read(app, 'android/capacitor.settings.gradle');
    const plugins = [...settings.matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)\/android'\)/g)].map(
      (m) => m[1],
    );
    expect(plugins).not.toContain('@capacitor/android');
    expect(plugins.length).toBeGreaterThan(0);
    const code = files(join(app, 'src'))
      .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
      .map((f) => read(app, 'src', f))
      .join('\n');
    expect(plugins.filter((name) => !code.includes(`'${name}'`))).toEqual([]);
  });

  it('needs Android 7 (API 24), where the per-host cleartext rules are read', () => {
    const minSdk = /minSdkVersion = (\d+)/.exec(read(app, 'android/variables.gradle'))?.[1];
    expect(Number(minSdk)).toBeGreaterThanOrEqual(24);
  });
});

/** The value of `name = …` (or `name '…'`) in a Gradle or properties file. */
const gradleValue = (text, name) => new RegExp(`${name}\\s*=?\\s*['"]?([^'"\\s]+)`).exec(text)?.[1];

describe('the Android toolchain', () => {
  const variables = read(app, 'android/variables.gradle');
  const buildScript = read(app, 'android/build.gradle');
  const wrapper = read(app, 'android/gradle/wrapper/gradle-wrapper.properties');
  const capacitorMajor = (name) =>
    Number(JSON.parse(read(app, '..', 'node_modules', name, 'package.json')).version.split('.')[0]);

  it("targets API 36, Google Play's floor for new apps and updates since 31 August 2026, from API 24", () => {
    expect(
      ['minSdkVersion', 'compileSdkVersion', 'targetSdkVersion'].map((n) =>
        Number(gradleValue(variables, n)),
      ),
    ).toEqual([24, 36, 36]);
  });

  it('is on Capacitor 8, one version of its core for the app and every plugin', () => {
    expect(['@capacitor/core', '@capacitor/android', '@capacitor/cli'].map(capacitorMajor)).toEqual([
      8, 8, 8,
    ]);
    const core = JSON.parse(read(app, '..', 'node_modules/@capacitor/core/package.json')).version;
    const android = JSON.parse(read(app, '..', 'node_modules/@capacitor/android/package.json')).version;
    expect(core).toBe(android);
  });

  it("builds with the Gradle plugin, Gradle, AndroidX libraries and JDK of Capacitor's own template", () => {
    const unpacked = mkdtempSync(join(tmpdir(), 'cap-template-'));
    try {
      execFileSync('tar', [
        'xzf',
        join(app, '..', 'node_modules/@capacitor/cli/assets/android-template.tar.gz'),
        '-C',
        unpacked,
      ]);
      const template = (...path) => readFileSync(join(unpacked, ...path), 'utf8');
      const classpaths = (text) => [...text.matchAll(/classpath '([^']+)'/g)].map((m) => m[1]).sort();
      expect(classpaths(buildScript)).toEqual(classpaths(template('build.gradle')));
      expect(gradleValue(wrapper, 'distributionUrl')).toBe(
        gradleValue(template('gradle/wrapper/gradle-wrapper.properties'), 'distributionUrl'),
      );
      expect(variables).toBe(template('variables.gradle'));
    } finally {
      rmSync(unpacked, { recursive: true, force: true });
    }
    expect(buildScript).toMatch(/com\.android\.tools\.build:gradle:8\.13\./);
    expect(wrapper).toMatch(/gradle-8\.14\.3-all\.zip/);
    expect(read(app, 'android/app/capacitor.build.gradle')).toMatch(
      /sourceCompatibility JavaVersion\.VERSION_21/,
    );
  });
});
