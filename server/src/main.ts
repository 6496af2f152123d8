import { parseArgs } from 'node:util';

import { startServer } from './server';

const USAGE = `Usage: npm run server -- [--no-dev-login] [--bump-content] [--deck FILE]

  --no-dev-login   refuse the test panel's e-mail login
  --bump-content   raise the content version once (devices download the deck again)
  --deck FILE      serve another deck JSON ({ "branding": {...}, "cards": [...] })

Environment: HOST (127.0.0.1), PORT (8000), DB_PATH (.data/dev-backend.db)`;

async function main() {
  const { values } = parseArgs({
    options: {
      'no-dev-login': { type: 'boolean', default: false },
      'bump-content': { type: 'boolean', default: false },
      deck: { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // The SDK's globals type every variable `any`; here each is text or missing.
  const env = process.env as Record<string, string | undefined>;
  const port = Number(env.PORT ?? 8000);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad PORT: ${env.PORT}`);
  const devLogin = !values['no-dev-login'];
  const server = await startServer({
    host: env.HOST || '127.0.0.1',
    port,
    dbPath: env.DB_PATH || '.data/dev-backend.db',
    devLogin,
    deckFile: values.deck,
    bumpContent: values['bump-content'],
  });
  const { slug, contentVersion, cardCount } = server.deck;
  console.log(`Development backend listening on ${server.url}`);
  console.log(
    `  deck "${slug}": ${cardCount} cards, content version ${contentVersion}; ` +
      `test e-mail login ${devLogin ? 'on' : 'off'}`,
  );

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: Error) => {
  console.error(`Development backend failed to start: ${error.message}`);
  process.exit(1);
});
