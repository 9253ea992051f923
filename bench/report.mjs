// The table: our value, the reference's from the same run, their ratio, and the goal where there is one.
import { writeFileSync } from 'node:fs';

/**
 * A row: { figure, value, unit, range?, reference?, referenceRange?, limit?, atLeast? }. `limit` is a most,
 * or with `atLeast` a least; a range is the lowest and highest of several runs whose median is the value.
 */
export function tableRows(results) {
  return results.map((row) => ({
    figure: row.figure,
    ours: show(row.value, row.unit, row.range),
    reference: row.reference === undefined ? '' : show(row.reference, row.unit, row.referenceRange),
    ratio: row.reference ? `${(row.value / row.reference).toFixed(2)}×` : '',
    goal: row.limit === undefined ? '' : `${row.atLeast ? '≥' : '≤'} ${show(row.limit, row.unit)}`,
    met: row.limit === undefined ? '' : met(row) ? 'yes' : 'NO',
  }));
}

const met = ({ value, limit, atLeast }) => (atLeast ? value >= limit : value <= limit);
const show = (value, unit, range) =>
  Number.isFinite(value) ? `${value}${unit ? ` ${unit}` : ''}${range ? ` (${range[0]}–${range[1]})` : ''}` : 'n/a';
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

/** Writes this run's figures to `path` (bench/RESULTS.md), which the README links. */
export function writeResults(path, { results, notes, date, machine, chromium, rounds }) {
  const cell = (value) => String(value).replaceAll('|', '\\|');
  const missed = shortfalls(results);
  const body = [
    '# Bench results',
    '',
    `Written by \`npm run bench\` on ${date.slice(0, 10)}: ${machine}, Chromium ${chromium}.`,
    '',
    'What is measured and how is in the README\'s Performance section. Lighthouse figures are the median',
    `of ${rounds} rounds, the pages audited in turn, with the lowest and highest in brackets.`,
    '',
    '| figure | ours | reference | ratio | goal | met |',
    '|---|---|---|---|---|---|',
    ...tableRows(results).map((row) => `| ${Object.values(row).map(cell).join(' | ')} |`),
    '',
    ...(missed.length ? ['Goals not met in this run:', '', ...missed.map((line) => `- ${line}`), ''] : ['Every goal was met in this run.', '']),
    ...(notes.length ? [...notes.map((line) => `- ${line}`), ''] : []),
  ].join('\n');
  writeFileSync(path, body);
}
