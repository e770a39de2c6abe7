// Formats the Hermes rows with the V8 figure of the same case beside each.

function figure(row) {
  if (!row) return '—';
  if (Number.isNaN(row.value)) return 'failed';
  if (row.unit === 'x') return `${row.value.toFixed(2)}x`;
  if (row.unit === 'MB/s') return `${row.value.toFixed(1)} MB/s`;
  return `${row.value < 10 ? row.value.toFixed(3) : row.value.toFixed(1)} ms`;
}

function detail(row) {
  if (!row) return '';
  const parts = [];
  if (row.unit === 'x' && row.ours !== undefined && row.baseline !== undefined) {
    parts.push(`${row.ours.toFixed(2)} vs ${row.baseline.toFixed(2)} ms`);
  }
  if (row.note) parts.push(row.note);
  return parts.join(', ');
}

/** Whether a ratio row meets its goal; undefined for rows that only print a figure. */
export function meetsGoal(row) {
  const match = /^(<=|>=) ([\d.]+) ?(x|ms)\b/.exec(row.goal);
  if (!match || Number.isNaN(row.value)) return undefined;
  const limit = Number(match[2]);
  return match[1] === '<=' ? row.value <= limit : row.value >= limit;
}

/** The table as lines; `v8Rows` may lack cases (then a dash stands in). */
export function formatHermesTable(hermesRows, v8Rows) {
  const v8 = new Map(v8Rows.map((row) => [row.id, row]));
  const header = ['case', 'Hermes', 'V8', 'goal', ''];
  const body = hermesRows.map((row) => {
    const verdict = meetsGoal(row);
    return [
      row.label,
      figure(row),
      figure(v8.get(row.id)),
      row.goal,
      `${verdict === undefined ? '' : verdict ? 'met' : 'MISSED'}  ${detail(row)}`.trimEnd(),
    ];
  });
  const widths = header.map((_, i) => Math.max(...[header, ...body].map((cells) => cells[i].length)));
  const line = (cells) => cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : i < 4 ? cell.padStart(i === 3 ? 0 : widths[i]).padEnd(widths[i]) : cell)).join('  ').trimEnd();
  return [line(header), ...body.map(line)];
}

/** Rows from a run's output: one `QVBENCH {json}` line each, other lines ignored. */
export function rowsOf(output) {
  return output
    .split('\n')
    .filter((text) => text.startsWith('QVBENCH '))
    .map((text) => JSON.parse(text.slice('QVBENCH '.length)));
}
