/**
 * Fetch round trip against the reference backend, for the 1x and 10x sample event: the time from
 * sending "trelm.fetch" to having the reply parsed, for a first start (every dataset), for a
 * device that is up to date (nothing), and for one participant's datasets.
 *   npm run bench:fetch -- [--rounds 40]
 */
import { readCommandLine, wholeNumber } from '../cli/command-line.ts';
import { envelope, percentile, startBenchServer } from './server-process.ts';

const USAGE = `usage: npm run bench:fetch -- [flags]
  --rounds <n>  timed fetches per figure (5 to 10000, default 40)
  --help, -h    this text`;
const { values } = readCommandLine(USAGE, { options: { rounds: { type: 'string', default: '40' } } });
const rounds = wholeNumber(USAGE, 'rounds', values.rounds, 5, 10_000);

/**
 * The clock runs until the body is read and parsed, as a device can use the reply only then.
 * `bytes` is the UTF-8 size of the text after `fetch` has unpacked it, so it does not show any
 * compression on the wire.
 */
async function time(
  url: string,
  body: string,
): Promise<{ ms: number; bytes: number; reply: Record<string, { Timestamp: string }> }> {
  const start = performance.now();
  const response = await fetch(`${url}/ajax.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
  });
  const text = await response.text();
  const reply = JSON.parse(text) as Record<string, { Timestamp: string }>;
  if (!response.ok) throw new Error(`fetch answered ${response.status}: ${text.slice(0, 200)}`);
  return { ms: performance.now() - start, bytes: Buffer.byteLength(text), reply };
}

/**
 * The first call is not counted, so the samples leave out the first handling of this request.
 * Rounds run one after another, and the size shown is that of the last one. With the default 40
 * samples, p50 is the value at index 20 and p99 the one at index 39, the slowest.
 */
async function measure(url: string, body: string): Promise<string> {
  await time(url, body);
  const samples: number[] = [];
  let bytes = 0;
  for (let i = 0; i < rounds; i++) {
    const result = await time(url, body);
    samples.push(result.ms);
    bytes = result.bytes;
  }
  samples.sort((a, b) => a - b);
  return `${(bytes / 1024).toFixed(1).padStart(8)} KiB  p50 ${percentile(samples, 50).toFixed(2).padStart(7)} ms  p99 ${percentile(samples, 99).toFixed(2).padStart(7)} ms`;
}

for (const scale of [1, 10]) {
  const server = await startBenchServer(scale);
  try {
    const device = `BENCH-${scale}`;
    const all = { ConventionData: '', ConventionSocialAccounts: '', ConventionGroundPlans: '' };
    // Needed for its stamps rather than its time: sent back as `held`, they make the request of an
    // up-to-date device. `Convention` in the reply answers `ConventionData` in the request.
    const first = await time(server.url, envelope(device, '', 'fetch', { sources: all, query: {} }));
    const held = {
      ConventionData: first.reply.Convention.Timestamp,
      ConventionSocialAccounts: first.reply.ConventionSocialAccounts.Timestamp,
      ConventionGroundPlans: first.reply.ConventionGroundPlans.Timestamp,
    };
    // Fetched to learn a code that exists in this sample event, which the one-participant request
    // below has to name. The event must have at least one ticket.
    const tickets = (
      await time(server.url, envelope(device, '', 'fetch', { sources: { Tickets: '' }, query: {} }))
    ).reply as unknown as { Tickets: { json: { code: string }[] } };
    const code = tickets.Tickets.json[0].code;
    console.log(`event ${scale}x (${rounds} rounds each)`);
    // Each figure is awaited before the next one starts, so the four kinds of fetch do not compete
    // for the server.
    console.log(
      `  first start, mask 35      ${await measure(server.url, envelope(device, '', 'fetch', { sources: all, query: {} }))}`,
    );
    console.log(
      `  up to date, mask 35       ${await measure(server.url, envelope(device, '', 'fetch', { sources: held, query: {} }))}`,
    );
    console.log(
      `  participant list, mask 4  ${await measure(server.url, envelope(device, '', 'fetch', { sources: { Tickets: '' }, query: {} }))}`,
    );
    console.log(
      `  one participant, mask 24  ${await measure(server.url, envelope(device, '', 'fetch', { sources: { Ticket: '', TicketSocialAccounts: '' }, query: { tckCode: code } }))}`,
    );
  } finally {
    // Also reached when a fetch throws, so the child process ends and its temporary folder goes.
    await server.stop();
  }
}
