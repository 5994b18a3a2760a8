// Runs the real main process on pages built into the folder given as the first argument.
import { run } from '../../host/main';

run({ pagesRoot: process.argv[2] }).catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
