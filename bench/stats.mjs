// Summaries of repeated measurements, printed beside each other for the module and the plain page.

/** The value at quantile `q` (0..1) of `values`, by nearest rank; null for no values. */
export function quantile(values, q) {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank];
}

const round1 = (value) => (value === null ? null : Math.round(value * 10) / 10);
const significant3 = (value) => (value === null ? null : Number(value.toPrecision(3)));

/** min, quartiles, median and max of the runs, rounded to a tenth. */
export function summary(values) {
  return {
    min: round1(quantile(values, 0)),
    q1: round1(quantile(values, 0.25)),
    median: round1(quantile(values, 0.5)),
    q3: round1(quantile(values, 0.75)),
    max: round1(quantile(values, 1)),
    runs: values.length,
  };
}

/** module ÷ plain to three significant digits (0.00154, 3.09); null when either is missing or the plain one is 0. */
export function ratio(module, plain) {
  if (module === null || plain === null || plain === 0) return null;
  return significant3(module / plain);
}

/**
 * The ratio of runs taken in pairs (the module's run i beside the plain page's run i, one right after the other, so
 * both met the same machine): the median of the pairs' ratios and their interquartile range, to three significant
 * digits. Pairs with a missing or zero plain value are left out.
 */
export function pairedRatio(module, plain) {
  const ratios = module.flatMap((value, i) => {
    const twin = plain[i];
    return twin === undefined || twin === 0 ? [] : [value / twin];
  });
  const q1 = quantile(ratios, 0.25);
  const q3 = quantile(ratios, 0.75);
  return {
    median: significant3(quantile(ratios, 0.5)),
    q1: significant3(q1),
    q3: significant3(q3),
    iqr: q1 === null || q3 === null ? null : significant3(q3 - q1),
    pairs: ratios.length,
  };
}
