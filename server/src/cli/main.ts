/*
 * Hands the process's arguments and streams to the command; setting exitCode lets pending output
 * finish.
 */
import { runShopCommand } from './run';

// `npm run shop -- …`: see run.ts.
runShopCommand(process.argv.slice(2), { env: process.env, stdout: process.stdout, stderr: process.stderr, stdin: process.stdin }).then(
  (status) => {
    process.exitCode = status;
  },
  (err) => {
    console.error(err);
    process.exitCode = 1;
  },
);
