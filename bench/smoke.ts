/**
 * A smoke run (`BENCH_SMOKE=1`, as `npm test` starts it): every benchmark runs with the least
 * work that still takes each of its paths, to show that it still runs. Its figures mean nothing.
 */
export const smoke = process.env.BENCH_SMOKE === '1';

/** `full` in a measuring run, once in a smoke run. */
export const repeat = (full: number) => (smoke ? 1 : full);
