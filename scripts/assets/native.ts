// Renders the launcher icons and splash pictures of the Android and iOS projects
// from the sources in native/ (called by render.ts). Only the PNG files named in
// nativeTargets() and the adaptive icon's background colour are written; the rest
// of android/ and ios/ is left as it is. Opaque pictures are stored as RGB, since
// Apple rejects an app icon that has an alpha channel.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { findChromium } from '../chromium.ts';
import { opaqueRgb } from './png.ts';

const primaryGreen = '#60A467';

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const sources = join(root, 'scripts/assets/native');
const androidRes = 'android/app/src/main/res';
const iosAssets = 'ios/App/App/Assets.xcassets';

/** Android density buckets and their scale against mdpi. */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

export type NativeTarget = {
  /** Path from the repository root. */
  file: string;
  source: 'app_icon' | 'app_icon_foreground' | 'splash';
  width: number;
  height: number;
  /** CSS clip-path for the launcher's legacy shapes; transparent outside. */
  clip?: string;
  /** Splash only: the mark's size as a share of the short side. */
  markShare?: number;
  /** Written as RGB; rendering fails if any pixel is not fully opaque. */
  opaque: boolean;
};

// Capacitor's splash sizes per density; the shorter side in portrait first.
const splashSizes: Record<keyof typeof densities, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** Every picture native.ts writes, with its size in pixels. */
export function nativeTargets(): NativeTarget[] {
  const targets: NativeTarget[] = [];
  for (const [density, scale] of Object.entries(densities) as [keyof typeof densities, number][]) {
    const mipmap = `${androidRes}/mipmap-${density}`;
    const icon = 48 * scale;
    targets.push(
      {
        file: `${mipmap}/ic_launcher.png`,
        source: 'app_icon',
        width: icon,
        height: icon,
        clip: 'inset(4% round 18%)',
        opaque: false,
      },
      {
        file: `${mipmap}/ic_launcher_round.png`,
        source: 'app_icon',
        width: icon,
        height: icon,
        clip: 'circle(46% at 50% 50%)',
        opaque: false,
      },
      {
        file: `${mipmap}/ic_launcher_foreground.png`,
        source: 'app_icon_foreground',
        width: 108 * scale,
        height: 108 * scale,
        opaque: false,
      },
    );
    const [short, long] = splashSizes[density];
    for (const [orientation, width, height] of [
      ['port', short, long],
      ['land', long, short],
    ] as const) {
      targets.push({
        file: `${androidRes}/drawable-${orientation}-${density}/splash.png`,
        source: 'splash',
        width,
        height,
        markShare: 0.25,
        opaque: true,
      });
    }
  }
  // The density-less fallback is Capacitor's landscape mdpi picture.
  targets.push({
    file: `${androidRes}/drawable/splash.png`,
    source: 'splash',
    width: 480,
    height: 320,
    markShare: 0.25,
    opaque: true,
  });
  targets.push({
    file: `${iosAssets}/AppIcon.appiconset/AppIcon-512@2x.png`,
    source: 'app_icon',
    width: 1024,
    height: 1024,
    opaque: true,
  });
  // The installed web app's icons (public/manifest.webmanifest): full bleed
  // like the phones', whose mark sits inside the safe zone of a maskable icon.
  for (const size of [192, 512]) {
    targets.push({
      file: `public/icons/icon-${size}.png`,
      source: 'app_icon',
      width: size,
      height: size,
      opaque: true,
    });
  }
  // iOS fills the screen with the square splash and crops it, so the mark is smaller.
  for (const suffix of ['', '-1', '-2']) {
    targets.push({
      file: `${iosAssets}/Splash.imageset/splash-2732x2732${suffix}.png`,
      source: 'splash',
      width: 2732,
      height: 2732,
      markShare: 0.16,
      opaque: true,
    });
  }
  return targets;
}

function pageFor(target: NativeTarget, svg: string): string {
  const { width, height } = target;
  const mark = target.markShare ? Math.round(Math.min(width, height) * target.markShare) : 0;
  const svgSize = mark ? `width:${mark}px;height:${mark}px` : `width:${width}px;height:${height}px`;
  const background = target.source === 'splash' ? primaryGreen : 'transparent';
  const clip = target.clip ? `clip-path:${target.clip};` : '';
  return (
    `<!doctype html><html><head><style>html,body{margin:0;background:transparent}` +
    `div{width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;background:${background};${clip}}` +
    `svg{display:block;${svgSize}}</style></head><body><div>${svg}</div></body></html>`
  );
}

/** Sets the adaptive icon's background colour to our green, if the project has that value. */
function writeLauncherBackground(): void {
  const file = join(root, androidRes, 'values/ic_launcher_background.xml');
  if (!existsSync(file)) return;
  const xml = readFileSync(file, 'utf8');
  const pattern = /(<color name="ic_launcher_background">)[^<]*(<\/color>)/;
  if (!pattern.test(xml)) throw new Error(`${file}: no ic_launcher_background colour`);
  writeFileSync(file, xml.replace(pattern, `$1${primaryGreen}$2`));
  console.log(`${androidRes}/values/ic_launcher_background.xml ${primaryGreen}`);
}

/** Renders every native target with Chromium and writes the launcher background colour. */
export async function renderNative(only?: (target: NativeTarget) => boolean): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH');
  const svgs = new Map<string, string>();
  const svgOf = (name: string): string => {
    let svg = svgs.get(name);
    if (svg === undefined) {
      svg = readFileSync(join(sources, `${name}.svg`), 'utf8');
      svgs.set(name, svg);
    }
    return svg;
  };
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const target of nativeTargets().filter(only ?? (() => true))) {
      await page.setViewportSize({ width: target.width, height: target.height });
      await page.setContent(pageFor(target, svgOf(target.source)));
      const shot = await page.screenshot({ type: 'png', omitBackground: true });
      let png = shot;
      try {
        if (target.opaque) png = opaqueRgb(shot);
      } catch (error) {
        throw new Error(`${target.file}: ${(error as Error).message}`, { cause: error });
      }
      writeFileSync(join(root, target.file), png);
      console.log(`${target.file} ${target.width}x${target.height}`);
    }
  } finally {
    await browser.close();
  }
  writeLauncherBackground();
}
