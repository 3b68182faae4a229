import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { repoRoot } from '../web_build';
import { baselineAppDir } from './baseline_app';
import type { BenchModule, BenchRow } from './bench';
import { exportBundle, type ExportedBundle } from './expo_export';
import { composition, heaviestExtras, type Composition } from './source_map_sizes';

const GOAL = 1.5;
/** How many packages the composition lists, those that add most to the app first. */
const LISTED_PACKAGES = 8;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

function totalSize(files: readonly string[]): number {
  return files.reduce((sum, file) => sum + fs.statSync(file).size, 0);
}

/** A web bundle as the server sends it, without the source-map comments at its end. */
function shippedText(file: string): Buffer {
  return Buffer.from(fs.readFileSync(file, 'utf8').replace(/(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\s*$/, ''));
}

const gzipSize = (file: string) => zlib.gzipSync(shippedText(file)).length;

/** The scripts that the page loads by itself (its script tags); the others are loaded on demand. */
function firstScripts(bundle: ExportedBundle): string[] {
  const html = fs.readFileSync(path.join(bundle.dir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => path.join(bundle.dir, match[1]!));
  return bundle.files.filter((file) => named.includes(file));
}

function compositionOf(bundle: ExportedBundle, kind: 'javascript' | 'bytecode', files = bundle.files): Composition {
  const merged: Composition = { mapped: 0, packages: new Map() };
  for (const file of files) {
    const part = composition(file, `${file}.map`, kind);
    merged.mapped += part.mapped;
    for (const [name, bytes] of part.packages) merged.packages.set(name, (merged.packages.get(name) ?? 0) + bytes);
  }
  return merged;
}

function printExtras(title: string, app: Composition, baseline: Composition, sizes: { app: number; baseline: number }): void {
  console.log(`  ${title}: Source-Maps ordnen ${kb(app.mapped)} von ${kb(sizes.app)} (Vergleichs-App ${kb(baseline.mapped)} von ${kb(sizes.baseline)}) Modulen zu.`);
  console.log('  Pakete mit dem größten Mehrgewicht (App, Vergleichs-App):');
  for (const extra of heaviestExtras(app, baseline, LISTED_PACKAGES)) {
    console.log(`    ${extra.name.padEnd(40)} ${kb(extra.app).padStart(8)} ${kb(extra.baseline).padStart(8)}`);
  }
}

/**
 * Bundle sizes of the app against the blank baseline app, both exported in this run: the Android
 * Hermes bytecode as `expo export` writes it, and the web preview's JavaScript that the first page
 * load fetches, gzip-compressed. The composition from the source maps names the heaviest extras.
 */
export const bundleBench: BenchModule = {
  name: 'Bündelgröße',
  async run(): Promise<BenchRow[]> {
    const baselineDir = baselineAppDir();
    // Without source maps Hermes keeps its debug information in the bytecode; the plain export is
    // the figure, the one with maps (as a release build makes it) gives the composition.
    const [appAndroid, baseAndroid, appMapped, baseMapped, appWeb, baseWeb] = await Promise.all([
      exportBundle('app', repoRoot, 'android', { sourceMaps: false }),
      exportBundle('baseline', baselineDir, 'android', { sourceMaps: false }),
      exportBundle('app', repoRoot, 'android'),
      exportBundle('baseline', baselineDir, 'android'),
      exportBundle('app', repoRoot, 'web'),
      exportBundle('baseline', baselineDir, 'web'),
    ]);

    const app = totalSize(appAndroid.files);
    const base = totalSize(baseAndroid.files);
    const appWithMaps = totalSize(appMapped.files);
    const baseWithMaps = totalSize(baseMapped.files);
    // Bytecode maps cover the functions only; strings and literal tables (a large object literal, say) stay unassigned.
    printExtras('Android', compositionOf(appMapped, 'bytecode'), compositionOf(baseMapped, 'bytecode'), { app: appWithMaps, baseline: baseWithMaps });

    const appFirst = firstScripts(appWeb);
    const baseFirst = firstScripts(baseWeb);
    const appGzip = appFirst.reduce((sum, file) => sum + gzipSize(file), 0);
    const baseGzip = baseFirst.reduce((sum, file) => sum + gzipSize(file), 0);
    const appLater = appWeb.files.filter((file) => !appFirst.includes(file));
    const laterGzip = appLater.reduce((sum, file) => sum + gzipSize(file), 0);
    const shipped = (files: readonly string[]) => files.reduce((sum, file) => sum + shippedText(file).length, 0);
    printExtras('Web, erster Abruf', compositionOf(appWeb, 'javascript', appFirst), compositionOf(baseWeb, 'javascript', baseFirst), { app: shipped(appFirst), baseline: shipped(baseFirst) });

    return [
      {
        name: 'Android-Hermes-Bündel ÷ Vergleichs-App',
        ratio: app / base,
        goal: GOAL,
        note: `${kb(app)} gegen ${kb(base)}; mit Source-Maps übersetzt ${kb(appWithMaps)} gegen ${kb(baseWithMaps)} (${(appWithMaps / baseWithMaps).toFixed(2)}×)`,
      },
      {
        name: 'Web-JavaScript beim ersten Laden, gzip ÷ Vergleichs-App',
        ratio: appGzip / baseGzip,
        goal: GOAL,
        note: `${kb(appGzip)} gegen ${kb(baseGzip)}; bei Bedarf nachgeladen: ${appLater.length} Dateien, ${kb(laterGzip)} gzip`,
      },
    ];
  },
};
