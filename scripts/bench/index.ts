/*
 * Runs the chosen benchmarks in sequence and turns their rows into text cells under one header.
 * The table is printed only after the last module, since column widths depend on every row, so an
 * error in one module loses the earlier figures too. A missed goal shows in the table but leaves
 * the exit code alone.
 */
import { backendBench } from './backend_bench';
import { bundleBench } from './bundle_bench';
import { chartBench } from './chart_bench';
import { firstScreenBench } from './first_screen_bench';
import { surveyScreensBench } from './survey_screens_bench';
import { unlockBench } from './unlock_bench';
import type { BenchModule, BenchRow } from './bench';

// Each module runs in this process, one after the other; add new ones here.
const modules: readonly BenchModule[] = [backendBench, unlockBench, chartBench, surveyScreensBench, bundleBench, firstScreenBench];

/** `--only TEXT` (repeatable) runs the modules whose name contains one of the texts. */
function chosenModules(argv: readonly string[]): readonly BenchModule[] {
  const wanted = argv.flatMap((arg, i) => (arg === '--only' ? [argv[i + 1] ?? ''] : arg.startsWith('--only=') ? [arg.slice('--only='.length)] : []));
  if (wanted.length === 0) return modules;
  // Case is ignored, so `--only verlauf` picks "Verlauf"; the order stays that of `modules`.
  return modules.filter((module) => wanted.some((text) => module.name.toLowerCase().includes(text.toLowerCase())));
}

function table(rows: readonly (readonly string[])[]): string {
  // The first row sets the column count, so `rows` must not be empty.
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  return rows.map((row) => row.map((cell, column) => cell.padEnd(widths[column]!)).join('  ').trimEnd()).join('\n');
}

function goalText(row: BenchRow): string {
  if (row.goal === undefined) return '';
  // Compares the unrounded ratio: 1.504 against 1.5 prints as 1.50× yet counts as missed.
  return `≤ ${row.goal}× ${row.ratio <= row.goal ? 'erreicht' : 'VERFEHLT'}`;
}

async function main(): Promise<void> {
  const lines: string[][] = [['Modul', 'Messgröße', 'Verhältnis', 'Ziel', 'Werte']];
  for (const module of chosenModules(process.argv)) {
    console.log(`Messe ${module.name} …`);
    for (const row of await module.run()) lines.push([module.name, row.name, `${row.ratio.toFixed(2)}×`, goalText(row), row.note ?? '']);
  }
  console.log('');
  console.log(table(lines));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
