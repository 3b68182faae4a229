import { backendBench } from './backend_bench';
import { chartBench } from './chart_bench';
import { surveyScreensBench } from './survey_screens_bench';
import { unlockBench } from './unlock_bench';
import type { BenchModule, BenchRow } from './bench';

// Each module runs in this process, one after the other; add new ones here.
const modules: readonly BenchModule[] = [backendBench, unlockBench, chartBench, surveyScreensBench];

function table(rows: readonly (readonly string[])[]): string {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  return rows.map((row) => row.map((cell, column) => cell.padEnd(widths[column]!)).join('  ').trimEnd()).join('\n');
}

function goalText(row: BenchRow): string {
  if (row.goal === undefined) return '';
  return `≤ ${row.goal}× ${row.ratio <= row.goal ? 'erreicht' : 'VERFEHLT'}`;
}

/** `npm run bench -- verlauf backend` runs only the modules whose names contain one of the words. */
function chosenModules(words: readonly string[]): readonly BenchModule[] {
  if (words.length === 0) return modules;
  // A word that is a whole module name picks that module only; any other picks every name containing it.
  const picks = (module: BenchModule, word: string) => {
    const exact = modules.some((other) => other.name.toLowerCase() === word.toLowerCase());
    return exact ? module.name.toLowerCase() === word.toLowerCase() : module.name.toLowerCase().includes(word.toLowerCase());
  };
  const chosen = modules.filter((module) => words.some((word) => picks(module, word)));
  if (chosen.length === 0) throw new Error(`Kein Modul passt zu ${words.join(', ')}; es gibt ${modules.map((module) => module.name).join(', ')}`);
  return chosen;
}

async function main(): Promise<void> {
  const lines: string[][] = [['Modul', 'Messgröße', 'Verhältnis', 'Ziel', 'Werte']];
  for (const module of chosenModules(process.argv.slice(2))) {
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
