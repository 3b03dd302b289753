// Sends a contest or leaderboard message to every device connected to a running demo backend.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_DATA_DIR } from '../src/app.ts';

const USAGE = `Usage: npm --prefix server run push -- --type 1|2|3 [--sub-contest ID] [--title T --body B] [--port N] [--end-contest] [--data-dir DIR]
  --type 1  the day's sub-contest   2  the sub-contest leaderboard   3  the grand-contest leaderboard
  --end-contest  end the running sub-contest first (makes its leaderboard ready)`;

/**
 * Exits with 2 for wrong usage, while failures at run time exit with 1. The never return type
 * tells the compiler that code after a call is not reached, so values counts as assigned and its
 * type option as present further down.
 */
function fail(message: string): never {
  console.error(message);
  console.error(USAGE);
  process.exit(2);
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        type: { type: 'string' },
        'sub-contest': { type: 'string' },
        title: { type: 'string' },
        body: { type: 'string' },
        port: { type: 'string', default: '8787' },
        'end-contest': { type: 'boolean', default: false },
        'data-dir': { type: 'string', default: DEFAULT_DATA_DIR },
      },
      strict: true,
    }));
  } catch (e) {
    fail(e instanceof Error ? e.message : String(e));
  }
  if (!values.type || !['1', '2', '3'].includes(values.type)) fail('--type must be 1, 2 or 3');
  const port = Number(values.port);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) fail(`Invalid port: ${values.port}`);

  let key: string;
  try {
    // The file name contains the port, so both --port and --data-dir must match the running
    // backend. Any read error, not just a missing file, leads to the message below.
    key = readFileSync(join(values['data-dir'], `admin-${port}.key`), 'utf8').trim();
  } catch {
    console.error(
      `No demo backend seems to run on port ${port} (no key in ${values['data-dir']}).`,
    );
    process.exit(1);
  }

  // JSON.stringify drops undefined values, so options left out are absent from the body;
  // end_contest is always sent because it defaults to false.
  const res = await fetch(`http://127.0.0.1:${port}/__admin/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-pitchora-admin-key': key },
    body: JSON.stringify({
      request_type: values.type,
      sub_contest_id: values['sub-contest'],
      title: values.title,
      body: values.body,
      end_contest: values['end-contest'],
    }),
  });
  // Read before the status check because a refusal carries its reason in the body too. A reply
  // that is not JSON throws and ends in the catch below.
  const reply = (await res.json()) as {
    delivered?: number;
    registered?: number;
    response_message?: string;
  };
  if (!res.ok) {
    console.error(`Push refused (${res.status}): ${reply.response_message ?? ''}`);
    process.exit(1);
  }
  console.log(
    `Push sent to ${reply.delivered} connected device(s); recorded for ${reply.registered} registered device(s).`,
  );
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
