// Writes the web preview's Inter faces: the weights the app uses, cut down to Latin text (German,
// the names of Western and Central Europe, punctuation) and compressed as WOFF2, into
// public/fonts/, with the digest of each source file in public/fonts/sources.txt.
// public/index.html declares and preloads them. Run `npx tsx scripts/web_fonts.ts` after
// updating @expo-google-fonts/inter (a test says when).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..');
export const FONT_DIR = path.join(repoRoot, 'public', 'fonts');
export const SOURCES_FILE = path.join(FONT_DIR, 'sources.txt');

/** The faces the theme uses (src/theme.ts `interFonts`), each from the TrueType file Android loads. */
export const WEB_FACES = [
  { family: 'Inter_400Regular', source: '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf', file: 'inter_400.woff2' },
  { family: 'Inter_500Medium', source: '@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf', file: 'inter_500.woff2' },
  { family: 'Inter_700Bold', source: '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf', file: 'inter_700.woff2' },
] as const;

/** Basic Latin, Latin-1, Latin Extended-A, general punctuation, the euro sign, arrows, the minus sign. */
const RANGES: readonly (readonly [number, number])[] = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
];

const sourcePath = (source: string) => path.join(repoRoot, 'node_modules', ...source.split('/'));

export function sha256(file: string): string {
  return crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

/** One line per face: the source file's digest, the source and the written file. */
export function renderSources(): string {
  return WEB_FACES.map((face) => `${sha256(sourcePath(face.source))}  ${face.source}  ${face.file}\n`).join('');
}

async function main(): Promise<void> {
  // Loaded here only: its WebAssembly helpers do not load inside the app's test environment.
  const { default: subsetFont } = await import('subset-font');
  const text = RANGES.map(([from, to]) => String.fromCodePoint(...Array.from({ length: to - from + 1 }, (_, i) => from + i))).join('');
  fs.mkdirSync(FONT_DIR, { recursive: true });
  for (const face of WEB_FACES) {
    const woff2 = await subsetFont(fs.readFileSync(sourcePath(face.source)), text, { targetFormat: 'woff2' });
    fs.writeFileSync(path.join(FONT_DIR, face.file), woff2);
    console.log(`Wrote public/fonts/${face.file} (${woff2.length} bytes)`);
  }
  fs.writeFileSync(SOURCES_FILE, renderSources());
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
