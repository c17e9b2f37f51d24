/**
 * Where the code that threw `error` made it: the file and line of the stack frame below the
 * problem's own making.
 */
export function throwPlace(error: unknown): string {
  const frames = ((error as Error).stack ?? '').split('\n').filter((line) => /^\s+at /.test(line));
  const made = frames.findIndex((frame) => /problems\.ts:\d+/.test(frame));
  const place = /([\w.-]+\.tsx?):(\d+):\d+\)?$/.exec(frames[made + 1] ?? '');
  return place === null ? '' : `${place[1]}:${place[2]}`;
}
