// `npm start`: the development backend and the web app together, stopped together on Ctrl-C.
// Arguments after `npm start --` go to the backend (for example --bump-content or --deck FILE);
// `--dry-run` prints the ports chosen and the commands, and starts nothing. Both servers listen on
// loopback only. PORT and WEB_PORT name the ports; without them, 8000 and 8081, or the next free ones.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { formatCommand, superviseServers } from './dev_servers.mjs';

const { choosePort, httpUrl } = createRequire(import.meta.url)('./dev_ports.cjs');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const backendHost = process.env.HOST || '127.0.0.1';
// Metro is bound to `localhost`, whichever loopback address that names here.
const WEB_HOSTS = ['127.0.0.1', '::1'];
// A wildcard bind address is not one a browser can call; the loopback address reaches it.
const reachableHost = ['0.0.0.0', '::'].includes(backendHost) ? '127.0.0.1' : backendHost;
const dryRun = process.argv.includes('--dry-run');
const backendArgs = process.argv.slice(2).filter((arg) => arg !== '--dry-run');

let backendPort;
let webPort;
try {
  const backend = await choosePort({
    name: 'development backend',
    hosts: [backendHost],
    preferred: 8000,
    requested: process.env.PORT,
    variable: 'PORT',
  });
  const web = await choosePort({
    name: 'web app',
    hosts: WEB_HOSTS,
    preferred: 8081,
    requested: process.env.WEB_PORT,
    variable: 'WEB_PORT',
  });
  backendPort = backend.port;
  webPort = web.port;
  if (backend.moved) console.log(`Port 8000 is in use; the backend takes ${backendPort}.`);
  if (web.moved) console.log(`Port 8081 is in use; the web app takes ${webPort}.`);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const backendUrl = httpUrl(reachableHost, backendPort);
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL || backendUrl;

const servers = superviseServers({ root });

const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const backendCommand = [tsx, ['server/src/main.ts', ...backendArgs], { PORT: String(backendPort) }];
// EXPO_OFFLINE keeps the CLI off the network; its --offline flag would also bind Metro to every
// interface, and cannot be combined with --host.
const expoCommand = [
  'npx',
  ['expo', 'start', '--web', '--host', 'localhost', '--port', String(webPort)],
  { CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_API_BASE_URL: apiBaseUrl },
];

if (dryRun) {
  for (const command of [backendCommand, expoCommand]) console.log(formatCommand(command, root));
  process.exit(0);
}

servers.start('backend', ...backendCommand);
if (!(await servers.waitForHttp(`${backendUrl}/api/v1/apps/english/public-branding`, 30_000))) {
  if (!servers.stopping) console.error(`The backend did not answer at ${backendUrl}.`);
  servers.stop(1);
} else if (!servers.stopping) {
  servers.start('expo', ...expoCommand);
  const webHost = await servers.answeringHost(WEB_HOSTS, webPort, 180_000);
  if (webHost !== null && !servers.stopping) {
    console.log(
      `\n  Lumeno is running. Open ${httpUrl(webHost, webPort)} in a browser.\n` +
        `  Backend: ${backendUrl} (the app talks to ${apiBaseUrl}). Ctrl-C stops both.\n`,
    );
  } else if (!servers.stopping) {
    console.error(`The web app did not answer on port ${webPort}.`);
    servers.stop(1);
  }
}
