// Runs the Capacitor command-line tool, which needs Node.js 22 or newer, on the `node@22` package:
// the tool is installed and started by an npm that itself runs on that Node, so npm's engines check
// has nothing to warn about and the tool finds the Node it needs. Arguments go to `cap` as given.
import { spawnSync } from 'node:child_process';

const CLI = '@capacitor/cli@8.6.2';

/** One argument for a POSIX shell, quoted. */
const quote = (arg) => `'${arg.replace(/'/g, `'\\''`)}'`;

// The outer npx hands its own options to the command's environment; the inner one must not take them.
const inner = `env -u npm_config_call -u npm_config_package npx -y -p ${CLI} cap ${process.argv.slice(2).map(quote).join(' ')}`;
const run = spawnSync('npx', ['-y', '-p', 'node@22', '-c', inner], { stdio: 'inherit' });
if (run.error) throw run.error;
process.exit(run.status ?? 1);
