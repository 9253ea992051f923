// The table: our value, the reference's from the same run, their ratio, and the goal where there is one.
import { readFileSync, writeFileSync } from 'node:fs';

/**
 * A row: { figure, value, unit, reference?, limit?, atLeast? }. `limit` is a most, or with `atLeast` a least.
 */
export function tableRows(results) {
  return results.map((row) => ({
    figure: row.figure,
    ours: show(row.value, row.unit),
    reference: row.reference === undefined ? '' : show(row.reference, row.unit),
    ratio: row.reference ? `${(row.value / row.reference).toFixed(2)}×` : '',
    goal: row.limit === undefined ? '' : `${row.atLeast ? '≥' : '≤'} ${show(row.limit, row.unit)}`,
    met: row.limit === undefined ? '' : met(row) ? 'yes' : 'NO',
  }));
}

const met = ({ value, limit, atLeast }) => (atLeast ? value >= limit : value <= limit);
const show = (value, unit) => (Number.isFinite(value) ? `${value}${unit ? ` ${unit}` : ''}` : 'n/a');
const round = (value) => Math.round(value * 10) / 10;

/** One line per goal not met, saying by how much. */
function shortfalls(results) {
  return results
    .filter((row) => row.limit !== undefined && !met(row))
    .map(({ figure, value, limit, unit }) => {
      const gap = round(Math.abs(value - limit));
      const share = limit ? ` (${round((Math.abs(value - limit) / limit) * 100)}%)` : '';
      return `${figure}: ${show(value, unit)}, ${show(gap, unit)}${share} ${value > limit ? 'over' : 'short of'} the goal of ${show(limit, unit)}`;
    });
}

/** Replaces the body of the README's "Performance" section with this run's figures. */
export function writeReadme(path, { results, notes, date, machine, chromium }) {
  const text = readFileSync(path, 'utf8');
  const start = text.indexOf('\n## Performance\n');
  if (start < 0) throw new Error(`${path} has no "## Performance" section`);
  const next = text.indexOf('\n## ', start + 1);
  const cell = (value) => String(value).replaceAll('|', '\\|');
  const table = [
    '| figure | ours | reference | ratio | goal | met |',
    '|---|---|---|---|---|---|',
    ...tableRows(results).map((row) => `| ${Object.values(row).map(cell).join(' | ')} |`),
  ];
  const missed = shortfalls(results);
  const body = [
    '## Performance',
    '',
    '`npm run bench` builds the app and, beside it, an empty Ionic tabs app of exactly our stack (the reference,',
    'generated from `bench/reference/` into `bench/out/reference`); starts the catalogue with a generated',
    'catalogue of 8,000 records and 5,000 new arrivals (the fixture catalogue for the screens Lighthouse opens by',
    'address) and a fresh backend; drives Chromium at 390×844; runs Lighthouse with its mobile defaults; and',
    'prints the table below (also written to `bench/out/results.json`). The readers\' reference is `JSON.parse`',
    'of the same records.',
    '',
    `Figures of ${date.slice(0, 10)}, on ${machine}, Chromium ${chromium}:`,
    '',
    ...table,
    '',
    'The catalogue\'s XML answers are read with `saxes`, a strict streaming XML parser, in a chunk of their own',
    'that loads beside the first catalogue request. Chromium\'s own `DOMParser` took about 1.2 ms for the 10 KB',
    'of a `present` answer of ten full records, most of it building a document the readers don\'t need.',
    '',
    'The first load also has a fixed limit of 230 kB of compressed JS and CSS before the home list is drawn, which',
    'it keeps (the SDK of the hosted backend, 80 kB, and the new-arrivals parser, 30 kB, load only after it).',
    'The build (`npm run build`) merges its chunks, so the app arrives as one script that carries the first',
    'screen\'s Ionic components; the small chunks through which Ionic\'s loader asks for them are announced in',
    '`index.html`, so they come in the first round trip instead of one after another (six deep before). The',
    'reference is built the same way. What the first load carries beyond the empty app is what the home screen',
    'uses: the refresher, the segment, the virtual list, the HTTP client, our pages and services.',
    '',
    'Lighthouse\'s simulation counts every answer that arrived before the list was drawn as something the',
    'drawing waited for. Both lists are asked at once, the new arrivals first; in the unthrottled run that',
    'Lighthouse observes they come just before the top ten, so with 5,000 new arrivals their answer (about',
    '260 kB) is counted at the simulated 1.6 Mbit/s into the largest contentful paint. The second set of rows',
    'is the same screen with the fixture catalogue\'s small list.',
    '',
    'The heap is taken after a warm-up. A heap snapshot shows what still grows from round to round: machine',
    'code the engine compiles for the paths it keeps running and the browser\'s own, bounded, performance',
    'entries (resource, event and paint timings); no objects of the app and no detached DOM nodes.',
    '',
    ...(missed.length ? ['Goals not met in this run:', '', ...missed.map((line) => `- ${line}`), ''] : ['Every goal was met in this run.', '']),
    ...(notes.length ? [...notes.map((line) => `- ${line}`), ''] : []),
  ].join('\n');
  writeFileSync(path, text.slice(0, start + 1) + body + (next < 0 ? '' : text.slice(next)));
}
