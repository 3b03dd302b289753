/*
 * Turns the command-line flags into server options, starts the server and keeps it running until a
 * signal asks it to close.
 */
import { parseArgs } from 'node:util';
import { startServer } from './app.ts';

const USAGE = `Usage: npm --prefix server start -- [--port N] [--db FILE|:memory:] [--scratch] [--test] [--host H] [--prefix /api/] [--verbose]`;

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        db: { type: 'string' },
        scratch: { type: 'boolean', default: false },
        test: { type: 'boolean', default: false },
        host: { type: 'string' },
        prefix: { type: 'string' },
        verbose: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
      strict: true,
    }));
  } catch (e) {
    // Strict parsing throws on an unknown flag or a missing value. Wrong usage exits with 2, and
    // failures while starting or stopping exit with 1.
    console.error(e instanceof Error ? e.message : String(e));
    console.error(USAGE);
    process.exit(2);
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // The flag wins over PORT, and an empty PORT counts as unset and gives 8787. Text such as "abc"
  // becomes NaN and fails the integer test below.
  const port = values.port === undefined ? Number(process.env.PORT || 8787) : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Invalid port: ${values.port}`);
    process.exit(2);
  }

  const server = await startServer({
    port,
    db: values.db,
    scratch: values.scratch,
    test: values.test,
    host: values.host,
    prefix: values.prefix,
    verbose: values.verbose,
  });
  console.log(`Pitchora demo backend ready at ${server.url}`);

  let stopping = false;
  const stop = (signal: string): void => {
    // Further signals are ignored while closing, so close runs once and the process exits only
    // when it has settled.
    if (stopping) return;
    stopping = true;
    server
      .close()
      .then(() => process.exit(0))
      .catch((e: unknown) => {
        console.error(`Error while stopping on ${signal}:`, e);
        process.exit(1);
      });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
