/*
 * Runs the conformance command line on this process's arguments and streams, then exits with its
 * code, or 1 on rejection.
 */
import { conformanceCli } from './cli';

conformanceCli(process.argv.slice(2), {
  env: process.env,
  stdin: process.stdin,
  stdout: process.stdout,
  stderr: process.stderr,
}).then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(
      `The conformance check broke off: ${error instanceof Error ? error.stack : String(error)}\n`,
    );
    process.exit(1);
  },
);
