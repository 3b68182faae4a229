import fs from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map(Array.from({ length: BASE64.length }, (_, index) => [BASE64.charAt(index), index]));

interface SourceMap {
  sources: string[];
  mappings: string;
}

/** One decoded mapping: where it starts in the output, and the source it came from (if any). */
interface Segment {
  line: number;
  column: number;
  source: number | undefined;
}

/** Decodes the base64 VLQ fields of one mapping segment. */
function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`Ungültiges Zeichen in den Source-Map-Zuordnungen: ${char}`);
    value += (digit & 31) << shift;
    if ((digit & 32) !== 0) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

function decodeMappings(mappings: string): Segment[] {
  const segments: Segment[] = [];
  let source = 0;
  mappings.split(';').forEach((line, lineIndex) => {
    let column = 0;
    for (const text of line.split(',')) {
      if (text === '') continue;
      const fields = decodeSegment(text);
      column += fields[0]!;
      if (fields.length > 1) source += fields[1]!;
      segments.push({ line: lineIndex, column, source: fields.length > 1 ? source : undefined });
    }
  });
  return segments;
}

/**
 * Bytes of output per source file: each mapping owns the output up to the next mapping, the last
 * one of a line up to the line's end. `lineLengths` gives the output's line lengths; without them
 * (Hermes bytecode, whose one line has bytecode offsets for columns and ends in tables that no
 * mapping covers) the last mapping of a line owns nothing.
 */
function bytesPerSource(map: SourceMap, lineLengths?: readonly number[]): Map<string, number> {
  const segments = decodeMappings(map.mappings).sort((a, b) => a.line - b.line || a.column - b.column);
  const sizes = new Map<string, number>();
  segments.forEach((segment, index) => {
    if (segment.source === undefined) return;
    const next = segments[index + 1];
    const end = next !== undefined && next.line === segment.line ? next.column : (lineLengths?.[segment.line] ?? segment.column);
    const name = map.sources[segment.source] ?? '?';
    sizes.set(name, (sizes.get(name) ?? 0) + Math.max(0, end - segment.column));
  });
  return sizes;
}

/** The package a source path belongs to (`@scope/name`), or `app: <folder>` for the project's own files under src/. */
function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) {
    const inSrc = /(?:^|\/)src\/(.*)$/.exec(source);
    if (inSrc === null) return source.replace(/^.*\//, '');
    const parts = inSrc[1]!.split('/');
    if (parts.length === 1) return 'app: src';
    // Screens one by one; the other folders as a whole.
    return `app: ${parts[0] === 'screen' && parts.length > 2 ? `screen/${parts[1]!}` : parts[0]!}`;
  }
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]!.startsWith('@') ? `${parts[0]!}/${parts[1] ?? ''}` : parts[0]!;
}

export interface Composition {
  /** Bytes of output that the map attributes to a source. */
  mapped: number;
  /** Bytes by package. */
  packages: Map<string, number>;
}

/** The composition of a bundle from its source map: for JavaScript by lines, for Hermes bytecode by offsets. */
export function composition(bundleFile: string, mapFile: string, kind: 'javascript' | 'bytecode'): Composition {
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as SourceMap;
  const lineLengths = kind === 'bytecode' ? undefined : fs.readFileSync(bundleFile, 'utf8').split('\n').map((line) => line.length);
  const packages = new Map<string, number>();
  let mapped = 0;
  for (const [source, bytes] of bytesPerSource(map, lineLengths)) {
    packages.set(packageOf(source), (packages.get(packageOf(source)) ?? 0) + bytes);
    mapped += bytes;
  }
  return { mapped, packages };
}

/** The packages that weigh most more in `app` than in `baseline`, heaviest first. */
export function heaviestExtras(app: Composition, baseline: Composition, count: number): { name: string; app: number; baseline: number }[] {
  return [...app.packages]
    .map(([name, bytes]) => ({ name, app: bytes, baseline: baseline.packages.get(name) ?? 0 }))
    .sort((a, b) => b.app - b.baseline - (a.app - a.baseline))
    .slice(0, count);
}
