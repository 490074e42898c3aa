// Prints every benchmark figure beside its budget and goal: `npm run bench` (it builds first).
// `npx tsx bench/run.ts first_screen` runs only the benchmarks named.
import { existsSync } from 'node:fs';
import type { Figure } from './support';

const chosen = process.argv.slice(2);
const modules = ['./first_screen', './warm_start', './visit_render', './places_sheet', './gate_loop'].filter(
  (name) => chosen.length === 0 || chosen.includes(name.slice(2)),
);

const rows: Figure[] = [];
for (const name of modules) {
  if (!existsSync(new URL(`${name}.ts`, import.meta.url))) continue;
  const { measure } = (await import(name)) as { measure: () => Promise<Figure[]> };
  for (const figure of await measure()) {
    rows.push(figure);
    const budget =
      figure.budget === undefined
        ? ''
        : `   budget ${figure.budget} ${figure.unit}${figure.goal === undefined ? '' : `, goal ${figure.goal} ${figure.unit}`}: ${figure.value <= figure.budget ? 'within' : 'OVER'}`;
    console.log(`${figure.figure}: ${figure.value} ${figure.unit}${budget}`);
    if (figure.spread) console.log(`    runs: ${figure.spread}`);
  }
}
const over = rows.filter((row) => row.budget !== undefined && row.value > row.budget);
console.log(over.length === 0 ? 'every figure is within its budget' : `${over.length} figure(s) over budget`);
