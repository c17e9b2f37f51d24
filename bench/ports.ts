// Every port a benchmark listens on comes from one setting, BENCH_PORT (8744 unless set), and
// the ports after it, so that a run can be placed beside other services on the machine.
const first = Number(process.env.BENCH_PORT ?? 8744);

export const benchPorts = {
  /** The app's export fixes its origin, so its service always listens here. */
  app: first,
  baseline: first + 1,
  plain: first + 2,
  serviceLoad: first + 3,
  bareServer: first + 4,
  transport: first + 5,
  idleFlood: first + 6,
  /** Chromium's debugging port, which Lighthouse drives. */
  lighthouse: first + 7,
};
