/*
 * Guards a checked-in colour table against drift from its generator: one test recomputes the
 * colours from the current seed, the other compares the table's source text with freshly rendered
 * output, so even a formatting edit fails.
 */
import { renderTable, schemeColors } from '../scripts/theme_colors';
import { SEED_COLOR } from './theme';
import { GENERATED_FROM_SEED, SCHEME_COLORS } from './theme_colors';

describe('the generated scheme table', () => {
  it('is what the Material colour library computes from the seed now (else run `npx tsx scripts/theme_colors.ts`)', () => {
    expect(GENERATED_FROM_SEED).toBe(SEED_COLOR);
    expect(SCHEME_COLORS).toEqual(schemeColors(SEED_COLOR));
  });

  it('is written as the generator writes it', () => {
    const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
    expect(fs.readFileSync(`${__dirname}/theme_colors.ts`, 'utf8')).toBe(renderTable(SEED_COLOR));
  });
});
