import { runAdmin } from './agency/command/index.js';

/** The agency's command line: `node dist/admin.js <command>` (see `npm run admin -- --help`). */
// Under npm the command runs in server/; a relative output file is meant from where npm was started.
runAdmin(
  process.argv.slice(2),
  { out: (line) => console.log(line), err: (line) => console.error(line) },
  { cwd: process.env.INIT_CWD },
).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
