/**
 * Peak memory of the importer on a large schedule: writes a schedule XML and a schedule JSON of
 * about `--mb` megabytes (default 200) and imports each in a process of its own under
 * /usr/bin/time, whose "Maximum resident set size" is the figure. The goal: under 1 GB. Each
 * runs as `npm run import` runs it, with the Node options of that script.
 *   npm run bench:import [-- --mb 200]
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeSync, openSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

const { values } = parseArgs({ options: { mb: { type: 'string', default: '200' } } });
const targetBytes = Number(values.mb) * 1024 * 1024;
/**
 * In kilobytes, the unit `time -v` reports, so this is 1 GB.
 */
const LIMIT_KB = 1024 * 1024;
/** The Node options `npm run import` gives the importer (its heap's bound), as organisers run it. */
const IMPORT_SCRIPT = (
  JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> }
).scripts['import'];
/**
 * Keeps only words that begin with two dashes, so an option must have its value joined by `=`; a
 * value standing as a separate word would be lost.
 */
const NODE_OPTIONS = IMPORT_SCRIPT.split(/\s+/).filter((word) => word.startsWith('--'));

/** A paragraph of made-up words with a little Markdown, different for every event. */
function text(seed: number, words: number): string {
  const out: string[] = [];
  let state = seed * 2654435761;
  for (let word = 0; word < words; word++) {
    // The unsigned shift brings the state back to a whole number from 0 to 4294967295, so the
    // remainder by 8 is a valid index. The same seed gives the same text, which keeps runs
    // comparable.
    state = (state * 1103515245 + 12345) >>> 0;
    out.push(
      ['zee', 'data', 'pier', '*duin*', 'licht', 'open', 'kust', '**wind**'][state % 8] + (state % 97),
    );
  }
  return out.join(' ');
}

const ROOMS = 20;
const DAYS = 5;

/**
 * Writes the file piece by piece, so the schedule is never held whole in this process, and returns
 * the number of events. JSON events also carry a biography, which the XML leaves out, so the two
 * files need not hold equally many.
 */
function writeSchedule(path: string, format: 'xml' | 'json'): number {
  const fd = openSync(path, 'w');
  let written = 0;
  const put = (chunk: string) => {
    written += writeSync(fd, chunk);
  };
  // The ampersand goes first; otherwise the one in `&lt;` would be escaped again.
  const escape = (value: string) => value.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  put(
    format === 'xml'
      ? '<?xml version="1.0" encoding="UTF-8"?>\n<schedule><conference><title>Bench Congress</title><time_zone_name>Europe/Amsterdam</time_zone_name></conference>\n'
      : '{"schedule":{"conference":{"title":"Bench Congress","time_zone_name":"Europe/Amsterdam","days":[\n',
  );
  const perDay = targetBytes / DAYS;
  let id = 1;
  for (let day = 0; day < DAYS; day++) {
    // The fixed zero suits days 1 to 9, so DAYS must not exceed 9.
    const date = `2026-09-0${day + 1}`;
    const dayStart = written;
    put(format === 'xml' ? `<day date="${date}">` : `${day ? ',' : ''}{"date":"${date}","rooms":{`);
    for (let room = 0; room < ROOMS; room++) {
      put(format === 'xml' ? `<room name="Room ${room}">` : `${room ? ',' : ''}"Room ${room}":[`);
      let first = true;
      // The limit counts from the start of the day, so what one room writes too much comes off the
      // next. At 200 MB a day gets 40 MB and a room 2 MB: room 3 ends once the day reaches 8 MB.
      while (written - dayStart < (perDay * (room + 1)) / ROOMS) {
        // Spreads the starts over 14 hours from 08:00: event 1 starts at 08:07, event 100 at
        // 19:40, and event 120 is back at 08:00.
        const minute = (id * 7) % (14 * 60);
        const start = `${String(8 + Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
        const event = {
          id,
          title: `Talk ${id}`,
          start,
          duration: '00:30',
          track: `Track ${id % 9}`,
          abstract: text(id, 60),
          description: text(id + 1, 600),
          persons: [{ id: id % 3000, public_name: `Speaker ${id % 3000}`, biography: text(id % 3000, 40) }],
        };
        if (format === 'xml')
          put(
            `<event id="${id}"><start>${start}</start><duration>00:30</duration><room>Room ${room}</room>` +
              `<title>${event.title}</title><track>${event.track}</track><abstract>${escape(event.abstract)}</abstract>` +
              `<description>${escape(event.description)}</description><persons><person id="${id % 3000}">Speaker ${id % 3000}</person></persons></event>\n`,
          );
        else put(`${first ? '' : ','}${JSON.stringify(event)}\n`);
        first = false;
        id++;
      }
      put(format === 'xml' ? '</room>' : ']');
    }
    put(format === 'xml' ? '</day>\n' : '}}\n');
  }
  // For JSON this closes the days list, the conference, the schedule and the outer object, in that
  // order.
  put(format === 'xml' ? '</schedule>\n' : ']}}}\n');
  closeSync(fd);
  return id - 1;
}

const work = mkdtempSync(join(tmpdir(), 'bench-import-'));
let failed = false;
try {
  for (const format of ['xml', 'json'] as const) {
    const file = join(work, `schedule.${format}`);
    const events = writeSchedule(file, format);
    const size = statSync(file).size;
    const started = Date.now();
    // `time` writes its report to stderr, after whatever the importer wrote there, so both arrive
    // in `run.stderr`.
    const run = spawnSync(
      '/usr/bin/time',
      [
        '-v',
        process.execPath,
        ...NODE_OPTIONS,
        'server/import/import.ts',
        file,
        '--out',
        join(work, `out-${format}`),
      ],
      { encoding: 'utf8' },
    );
    const seconds = (Date.now() - started) / 1000;
    // Without a report the peak is NaN, which is not below the limit, so the run counts as failed.
    const peakKb = Number(/Maximum resident set size \(kbytes\): (\d+)/.exec(run.stderr)?.[1] ?? NaN);
    const ok = run.status === 0 && peakKb < LIMIT_KB;
    // Remembered rather than thrown, so that a failed XML run does not keep the JSON one from
    // being measured.
    failed ||= !ok;
    console.log(
      `${format}: ${(size / 1048576).toFixed(0)} MB, ${events} events: peak ${(peakKb / 1024).toFixed(0)} MB in ${seconds.toFixed(1)} s ` +
        `(exit ${run.status}) ${ok ? 'ok' : 'OVER 1 GB OR FAILED'}`,
    );
    if (run.status !== 0) console.log(run.stderr.split('\n').slice(0, 5).join('\n'));
    // Removed at once, so the two large inputs never take up disk space together.
    rmSync(file);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
// Comes after the `finally`, because `process.exit` inside the `try` would end the process before
// the folder is removed.
process.exit(failed ? 1 : 0);
