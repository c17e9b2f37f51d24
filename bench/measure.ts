import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
/** A full garbage collection. */
export const collect = runInNewContext('gc') as () => void;

/**
 * One measured run: wall time, and the peak growth over the start of JS heap plus array buffers
 * (`peakBytes`) and of array buffers alone (`peakBufferBytes`: the bytes a transport holds).
 */
export interface Sample {
  ms: number;
  peakBytes: number;
  peakBufferBytes: number;
}

/**
 * Runs `operation` once after a full collection, sampling memory every millisecond and once more
 * while its result is still held, so that the peak includes the finished result.
 */
export async function sample(operation: () => Promise<unknown>): Promise<Sample> {
  // Buffers of earlier runs are released after a collection, not during it: let that happen first.
  collect();
  await new Promise((resolve) => setTimeout(resolve, 20));
  collect();
  const base = process.memoryUsage();
  let peak = 0;
  let peakBuffers = 0;
  const look = () => {
    const now = process.memoryUsage();
    const buffers = now.arrayBuffers - base.arrayBuffers;
    peak = Math.max(peak, now.heapUsed - base.heapUsed + buffers);
    peakBuffers = Math.max(peakBuffers, buffers);
  };
  const timer = setInterval(look, 1);
  const started = performance.now();
  const result = await operation();
  const ms = performance.now() - started;
  look();
  clearInterval(timer);
  void result;
  return { ms, peakBytes: peak, peakBufferBytes: peakBuffers };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/** The median with the middle half of the runs around it, as "312 ms (298–330)". */
export function spread(values: number[], unit = 'ms'): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (fraction: number) => sorted[Math.round((sorted.length - 1) * fraction)];
  return `${median(values).toFixed(0)} ${unit} (${at(0.25).toFixed(0)}–${at(0.75).toFixed(0)})`;
}
