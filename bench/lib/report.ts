// Output: one Markdown table per section, so a run's output pastes straight into docs/performance.md.

export function table(title: string, header: string[], rows: (string | number)[][], notes: string[] = []): void {
  // The header is row 0 and numbers become strings here, so widths are measured on the text that
  // gets printed.
  const cells = [header, ...rows.map((row) => row.map(String))];
  // The header decides the number of columns. Three is the least width, which gives the rule under
  // the header three dashes or more.
  const widths = header.map((_, c) => Math.max(3, ...cells.map((row) => (row[c] ?? '').length)));
  const line = (row: string[]) => `| ${row.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`;
  const out = [`\n### ${title}\n`, line(header), `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`];
  for (const row of cells.slice(1)) out.push(line(row));
  if (notes.length > 0) out.push('', ...notes.map((note) => `- ${note}`));
  console.log(out.join('\n'));
}

export function note(text: string): void {
  console.log(`\n${text}`);
}

/**
 * Goes to stderr, so redirecting stdout captures the report alone.
 */
export function progress(text: string): void {
  process.stderr.write(`bench: ${text}\n`);
}

/**
 * 12345 gives "12.3k" and 850.4 gives "850".
 */
export function rate(perSecond: number): string {
  return perSecond >= 10_000 ? `${(perSecond / 1000).toFixed(1)}k` : perSecond.toFixed(0);
}

/**
 * NaN, as `percentile` returns without samples, shows as a dash. Other values keep about three
 * digits: 123.4 gives "123", 12.34 "12.3" and 0.456 "0.46".
 */
export function ms(value: number): string {
  if (!Number.isFinite(value)) return '–';
  if (Number.isInteger(value)) return String(value);
  return value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2);
}

/**
 * The dash covers the NaN that `peakRss` gives when it can't read the process status. 1536 gives
 * "1.5 KiB".
 */
export function bytes(value: number): string {
  if (!Number.isFinite(value)) return '–';
  if (value >= 1024 * 1024) return `${(value / 1024 / 1024).toFixed(1)} MiB`;
  if (value >= 1024) return `${(value / 1024).toFixed(1)} KiB`;
  return `${value} B`;
}

/**
 * 45 of 60 gives "0.750"; a zero whole gives a dash instead of a division by zero.
 */
export function share(part: number, whole: number, digits = 3): string {
  return whole > 0 && Number.isFinite(part) ? (part / whole).toFixed(digits) : '–';
}
