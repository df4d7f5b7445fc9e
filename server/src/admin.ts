import { runAdmin } from './lib/admin-commands.js';

/** The agency's command line: `node dist/admin.js <command>` (see `npm run admin -- --help`). */
runAdmin(process.argv.slice(2), {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
}).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
