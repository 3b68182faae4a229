/*
 * Compares the project's linear scale with d3's as the reference. The numbers must be identical,
 * not merely close, so the order of the floating-point steps matters too.
 */
import { scaleLinear as d3ScaleLinear } from 'd3-scale';

import { scaleLinear } from './linear_scale';

describe('scaleLinear', () => {
  const day = 86_400_000;
  const start = Date.parse('2025-01-01T08:00:00Z');

  // The one-instant domain has a span of zero, for which the scale answers the middle of the
  // range: 226 for 56 to 396, whatever the input.
  it.each([
    ['a time axis in milliseconds', [start, start + 364 * day], [56, 396], [start, start + 1, start + 123 * day + 3_600_000, start + 364 * day]],
    ['values 0 to 100 onto a y axis that grows downward', [0, 100], [220, 16], [0, 1, 33, 50, 99, 100]],
    ['a reversed domain', [100, 0], [0, 300], [0, 12.5, 100]],
    ['values outside the domain', [0, 10], [0, 100], [-5, 15]],
    ['a domain of one instant', [start, start], [56, 396], [start, start + day]],
  ] as const)('gives the numbers of d3 for %s', (_, domain, range, values) => {
    const ours = scaleLinear().domain(domain).range(range);
    const d3 = d3ScaleLinear().domain(domain).range(range);
    expect(values.map((value) => ours(value))).toEqual(values.map((value) => d3(value)));
  });

  it('maps the unit interval onto itself until told otherwise, and follows a later domain', () => {
    const scale = scaleLinear();
    expect(scale(0.25)).toBe(0.25);
    // The domain is set after the range and must recompute the map: 1 is half of 0 to 2, which
    // lands on 5.
    expect(scale.range([0, 10]).domain([0, 2])(1)).toBe(5);
  });
});
