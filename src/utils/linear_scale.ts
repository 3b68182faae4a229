/** A linear map of numbers from a domain interval onto a range interval. */
export interface LinearScale {
  (value: number): number;
  domain(domain: readonly [number, number]): LinearScale;
  range(range: readonly [number, number]): LinearScale;
}

/** Where `value` lies between `a` and `b` as a share; a domain of one value puts everything in the middle. */
function normalize(a: number, b: number): (value: number) => number {
  const span = b - a;
  if (span) return (value) => (value - a) / span;
  const middle = Number.isNaN(span) ? Number.NaN : 0.5;
  return () => middle;
}

const interpolate = (a: number, b: number) => (t: number) => a * (1 - t) + b * t;

/**
 * The part of d3-scale's `scaleLinear` that the chart uses (a two-point domain and range, no
 * clamping), computed in the same steps so that it gives the same numbers: d3-scale comes as one
 * file with every scale and d3's time and number formats, which the bundler cannot leave out.
 */
export function scaleLinear(): LinearScale {
  let domain: readonly [number, number] = [0, 1];
  let range: readonly [number, number] = [0, 1];
  let map = (value: number) => value;

  const rescale = () => {
    const [d0, d1] = domain;
    const [r0, r1] = range;
    const share = d1 < d0 ? normalize(d1, d0) : normalize(d0, d1);
    const place = d1 < d0 ? interpolate(r1, r0) : interpolate(r0, r1);
    map = (value) => place(share(value));
  };

  const scale = ((value: number) => map(value)) as LinearScale;
  scale.domain = (next) => {
    domain = [next[0], next[1]];
    rescale();
    return scale;
  };
  scale.range = (next) => {
    range = [next[0], next[1]];
    rescale();
    return scale;
  };
  return scale;
}
