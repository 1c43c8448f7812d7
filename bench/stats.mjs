// Summaries of repeated measurements, printed beside each other for the module and the baseline.

/** The value at quantile `q` (0..1) of `values`, by nearest rank; null for no values. */
export function quantile(values, q) {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank];
}

/** min, median and max of the runs, rounded to a tenth. */
export function summary(values) {
  const round = (value) => (value === null ? null : Math.round(value * 10) / 10);
  return {
    min: round(quantile(values, 0)),
    median: round(quantile(values, 0.5)),
    max: round(quantile(values, 1)),
    runs: values.length,
  };
}

/** module ÷ baseline to three significant digits (0.00154, 3.09); null when either is missing or the baseline is 0. */
export function ratio(module, baseline) {
  if (module === null || baseline === null || baseline === 0) return null;
  return Number((module / baseline).toPrecision(3));
}
