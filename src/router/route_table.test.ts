import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import { LOCATIONS } from '@/router';

const APP_DIR = join(__dirname, '..', 'app');

/** Locations whose screens are not built yet: their route files come with those screens. */
const NOT_BUILT_YET = new Set<string>([]);

function routeFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? routeFiles(join(dir, entry.name)) : [relative(APP_DIR, join(dir, entry.name))],
  );
}

/** The location a route file serves: groups and "index" vanish, "[name]" becomes ":name". */
function locationOf(file: string): string {
  const segments = file
    .replace(/\.tsx?$/, '')
    .split('/')
    .filter((segment) => segment !== 'index' && !/^\(.+\)$/.test(segment))
    .map((segment) => segment.replace(/^\[(.+)\]$/, ':$1'));
  return `/${segments.join('/')}`;
}

// Layouts and expo-router's special files ("+not-found", "+native-intent") are not locations.
const screenFiles = routeFiles(APP_DIR).filter((file) => !/(^|\/)(_layout|\+[^/]+)\.tsx?$/.test(file));
const fileLocations = new Set(screenFiles.map(locationOf));
const patterns = new Set(LOCATIONS.map((entry) => entry.pattern));

describe('the route table and the route files', () => {
  it.each(screenFiles.map((file) => [file, locationOf(file)]))('%s serves %s, which has a location row', (_file, location) => {
    expect(patterns).toContain(location);
  });

  it.each([...patterns].filter((pattern) => !NOT_BUILT_YET.has(pattern)))('%s has a route file', (pattern) => {
    expect(fileLocations).toContain(pattern);
  });

  it('lists as not built only locations that really have no route file yet', () => {
    expect([...NOT_BUILT_YET].filter((pattern) => fileLocations.has(pattern) || !patterns.has(pattern))).toEqual([]);
  });
});
