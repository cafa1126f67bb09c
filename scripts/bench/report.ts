import { readFile, writeFile } from 'node:fs/promises';
import { format, resolveConfig } from 'prettier';
import type { LoadedFile } from './firstvisit';

export interface Figure {
  name: string;
  measured: string;
  target: string;
  met: boolean;
  /** A figure given for reference, which has no target to meet. */
  reference?: boolean;
  /** The single runs behind a timing, for the reader who doubts it. */
  detail?: string;
}

export interface Machine {
  cpus: number;
  cpuModel: string;
  system: string;
  chromium: string;
  node: string;
  /**
   * The system's load averages over 1, 5 and 15 minutes as the run began and as it ended: other
   * work on the machine slows the app's page and the one-line page alike, but not evenly.
   */
  load: { before: number[]; after: number[] };
}

export interface Run {
  /** The day of the run, as YYYY-MM-DD. */
  day: string;
  machine: Machine;
  /** How the timings were taken. */
  method: string;
}

export function kilobytes(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} KB`;
}

export function milliseconds(value: number): string {
  return `${value.toFixed(1)} ms`;
}

function verdict(figure: Figure): string {
  if (figure.reference === true) return '—';
  return figure.met ? 'ok' : 'MISSED';
}

/** The figures as a table for the terminal, one line each, beside their targets. */
export function consoleTable(figures: readonly Figure[]): string {
  const rows = figures.map((f) => [f.name, f.measured, f.target, verdict(f)]);
  const widths = [0, 1, 2].map((column) =>
    Math.max(...rows.map((row) => (row[column] ?? '').length)),
  );
  return rows
    .map((row) => row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('   '))
    .map((line) => line.trimEnd())
    .join('\n');
}

export function countedFiles(files: readonly LoadedFile[], quote = ''): string {
  return files
    .filter((f) => f.counted)
    .map((f) => `${quote}${f.path}${quote} ${kilobytes(f.gzipBytes)}`)
    .join(', ');
}

/** The files left out of the first visit, by reason; a long run of one kind only counted. */
export function leftOutFiles(files: readonly LoadedFile[], quote = ''): string {
  const byReason = new Map<string, string[]>();
  for (const f of files.filter((file) => !file.counted)) {
    const reason = f.reason ?? f.kind;
    byReason.set(reason, [...(byReason.get(reason) ?? []), f.path]);
  }
  if (byReason.size === 0) return 'nothing';
  const described = (reason: string, paths: string[]) => {
    if (paths.length <= 2)
      return `${paths.map((p) => quote + p + quote).join(' and ')} (${reason})`;
    return reason === 'image' ? `${paths.length} images` : `${paths.length} files (${reason})`;
  };
  return [...byReason].map(([reason, paths]) => described(reason, paths)).join(', ');
}

function loadText(averages: readonly number[]): string {
  return averages.map((value) => value.toFixed(2)).join(', ');
}

function machineLine({ day, machine, method }: Run): string {
  const { before, after } = machine.load;
  return (
    `Taken on ${day} on ${machine.cpus} CPUs (${machine.cpuModel}, ${machine.system}) with ` +
    `Chromium ${machine.chromium} and Node ${machine.node}, the load averages ` +
    `${loadText(before)} as it began and ${loadText(after)} as it ended. ${method}`
  );
}

function sectionText(figures: readonly Figure[], files: readonly LoadedFile[], run: Run): string {
  const cell = (text: string) => text.replaceAll('|', '\\|');
  return [
    '## Performance',
    '',
    'Run `npm run bench` (it builds first): it serves the build on 127.0.0.1, measures it in the ' +
      'Chromium of the browser tests, prints each figure beside its target and fails when one ' +
      'is missed; the figures without a target are there for reference. Figures from the latest ' +
      'run are below.',
    '',
    machineLine(run),
    '',
    '| Figure | Measured | Target | Met |',
    '| --- | --- | --- | --- |',
    ...figures.map(
      (f) => `| ${cell(f.name)} | ${cell(f.measured)} | ${cell(f.target)} | ${verdict(f)} |`,
    ),
    '',
    ...figures.flatMap((f) => (f.detail === undefined ? [] : [`- ${f.name}: ${f.detail}.`])),
    '',
    `The first visit counted ${countedFiles(files, '`')}, each compressed on its own with gzip ` +
      `at level 9, and left out ${leftOutFiles(files, '`')}. The other screens, the picker ` +
      'wheels and the chart load when first wanted and are not part of it.',
    '',
  ].join('\n');
}

/** Replaces the README's Performance section, and nothing else, by the latest figures. */
export async function writeReadmeSection(
  readmePath: string,
  figures: readonly Figure[],
  files: readonly LoadedFile[],
  run: Run,
): Promise<void> {
  const readme = await readFile(readmePath, 'utf8');
  const start = readme.indexOf('\n## Performance\n');
  if (start < 0) throw new Error('The README has no Performance section');
  const next = readme.indexOf('\n## ', start + 1);
  const rest = next < 0 ? '' : readme.slice(next + 1);
  const options = (await resolveConfig(readmePath)) ?? {};
  const section = await format(sectionText(figures, files, run), {
    ...options,
    parser: 'markdown',
    proseWrap: 'always',
  });
  const separator = rest === '' ? '' : '\n';
  await writeFile(readmePath, readme.slice(0, start + 1) + section + separator + rest);
}
