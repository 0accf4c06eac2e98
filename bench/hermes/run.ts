// The shop's work in the Hermes interpreter of hermes-engine-cli, a stand-in for the phone's engine
// (no JIT; an older Hermes, and its Linux build has no Intl, so names fall back to code-unit
// order). The same script runs in V8 with and without Intl to show what the collator costs.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Row } from '../browser/common';
import { buildShopPath } from './build';
import type { Figures } from './figures';

/**
 * Resolving the package's own package.json gives its install folder wherever the package manager
 * put it. The platform picks the subfolder: darwin becomes osx64-bin, linux becomes linux64-bin.
 */
function hermesBinary(): string {
  const dir = dirname(createRequire(import.meta.url).resolve('hermes-engine-cli/package.json'));
  const bin = join(
    dir,
    `${process.platform === 'darwin' ? 'osx' : process.platform}64-bin`,
    'hermes',
  );
  // Checked here so that a platform without a binary gets a message with the path, not a bare
  // spawn error later.
  if (!existsSync(bin)) throw new Error(`No Hermes interpreter for ${process.platform} at ${bin}`);
  return bin;
}

/**
 * Only lines opening with a brace count as figures, so anything else the engine prints is passed
 * over. The cast checks nothing at run time: a field renamed in the script but not in Figures
 * would first show up in the table or the ratios.
 */
function figuresOf(output: string, where: string): Figures[] {
  const lines = output.split('\n').filter((line) => line.startsWith('{'));
  // An engine can exit normally without printing a figure; the start of its output is then the
  // only clue, so it goes into the error.
  if (lines.length === 0) throw new Error(`${where} printed no figures:\n${output.slice(0, 2000)}`);
  return lines.map((line) => JSON.parse(line) as Figures);
}

/**
 * The prelude is put in front of the bundled script, so its top-level `var`s are globals by the
 * time the bundle runs. The script reads them through `typeof`, so an empty prelude leaves it on
 * its default sizes and the engine's own collation.
 */
async function inHermes(script: string, prelude = ''): Promise<Figures[]> {
  const dir = await mkdtemp(join(tmpdir(), 'tolvex-hermes-'));
  try {
    const file = join(dir, 'shop.js');
    await writeFile(file, prelude + script);
    // -O as the Android bundle's bytecode is compiled.
    const run = spawnSync(hermesBinary(), ['-O', file], { encoding: 'utf8', timeout: 600_000 });
    // spawnSync reports failure in its result and does not throw. `error` covers a binary that
    // would not start and a run cut off after ten minutes; a nonzero exit is dealt with next.
    if (run.error !== undefined) throw new Error(`Hermes could not run: ${run.error.message}`);
    if (run.status !== 0) {
      // `status` is null when a signal ended the process, so the signal's name is shown in its
      // place.
      throw new Error(`Hermes failed (${run.status ?? run.signal}):\n${run.stderr.slice(0, 4000)}`);
    }
    return figuresOf(run.stdout, 'Hermes');
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** The script in this realm (a vm context would slow every global lookup), Intl hidden or not. */
function inV8(script: string, withIntl: boolean): Figures[] {
  const lines: string[] = [];
  // The script's free name `print` resolves to this function's parameter, so its lines land in the
  // array. Each call evaluates the whole bundle again, so its module-level code also meets Intl as
  // it is set for that run.
  const run = new Function('print', script) as (print: (line: string) => void) => void;
  const intl = globalThis.Intl;
  // This changes the global of the whole process. The script runs synchronously up to its last
  // figure, and the `finally` puts Intl back even if it throws.
  if (!withIntl) Object.assign(globalThis, { Intl: undefined });
  try {
    run((line) => lines.push(line));
  } finally {
    Object.assign(globalThis, { Intl: intl });
  }
  return figuresOf(lines.join('\n'), withIntl ? 'V8' : 'V8 without Intl');
}

/**
 * Small figures keep more digits: 12.34 prints as 12, 3.456 as 3.5 and 0.0421 as 0.042.
 */
const ms = (n: number) => (n >= 10 ? n.toFixed(0) : n >= 1 ? n.toFixed(1) : n.toFixed(3));
const times = (n: number) => `${n.toFixed(2)} ×`;

/**
 * The leading 0 makes an empty list give 0, where Math.max alone would give -Infinity.
 */
const longestOf = (tasks: readonly number[]) => Math.max(0, ...tasks);
const sum = (tasks: readonly number[]) => tasks.reduce((a, b) => a + b, 0);

/**
 * Most times are also shown as a multiple of the same run's JSON.parse, which lets engines of
 * different speed be compared. The prepared search and the warm keystroke are held against the
 * `includes` floor instead.
 */
function table(figures: readonly Figures[]): void {
  for (const f of figures) {
    const longest = longestOf(f.steps);
    const preparation = sum(f.steps);
    const line = [
      `${String(f.plans).padStart(6)} plans (${(f.replyBytes / 1048576).toFixed(2)} MB)`,
      `parse ${ms(f.parse)}`,
      `read ${ms(f.read)} (${times(f.read / f.parse)})`,
      `first screen ${ms(f.firstScreen)} (${times(f.firstScreen / f.parse)})`,
      `reply → first screen ${ms(f.replyToFirstScreen)} (${times(f.replyToFirstScreen / f.parse)})`,
      `idle steps ${f.steps.length}, longest ${ms(longest)} (${times(longest / f.parse)}), ` +
        `all ${ms(preparation)} (${times(preparation / f.parse)})`,
      `全部 first page ${ms(f.allFirstPage)} (${times(f.allFirstPage / f.parse)})`,
      `whole ranking ${ms(f.rank)} (${times(f.rank / f.parse)})`,
      `search before ready: ${f.search.length} tasks, longest ${ms(longestOf(f.search))} ` +
        `(${times(longestOf(f.search) / f.parse)}), all ${ms(sum(f.search))}`,
      `the same search at once ${ms(f.firstFilter)} (${times(f.firstFilter / f.parse)}), ` +
        `after preparation ${ms(f.firstFilterAfterPreparation)} ` +
        `(${times(f.firstFilterAfterPreparation / f.floor)} floor)`,
      `warm keystroke ${ms(f.keystroke)} (${times(f.keystroke / f.floor)} floor)`,
      `kept copy: ${f.keepSteps.length} steps, longest ${ms(longestOf(f.keepSteps))} ` +
        `(${times(longestOf(f.keepSteps) / f.parse)}), all ${ms(sum(f.keepSteps))}; ` +
        `one JSON.stringify of the list ${ms(f.keep)} (${times(f.keep / f.parse)})`,
      `choices: idle steps ${f.choiceSteps.length}, longest ${ms(longestOf(f.choiceSteps))} ` +
        `(${times(longestOf(f.choiceSteps) / f.parse)}), all ${ms(sum(f.choiceSteps))} ` +
        `(${times(sum(f.choiceSteps) / f.parse)})`,
      `drawer and filter choices on a new list: ${f.choicesNew.length} tasks, longest ` +
        `${ms(longestOf(f.choicesNew))} (${times(longestOf(f.choicesNew) / f.parse)}); ` +
        `on a prepared list ${ms(f.choicesPrepared)} (${times(f.choicesPrepared / f.parse)})`,
      `floor ${ms(f.floor)}`,
    ];
    console.log(line.join('; '));
  }
}

/** Today's whole preparation at 10,000 plans against the parse, which it must not exceed. */
const PREPARATION_BEFORE = 5.5;

/** No task the shop runs for a new catalogue, but the reply's own, may hold the thread longer. */
const TASK = 0.2;

/** The tasks held to TASK against the parse, for one run at 10,000 plans. */
function taskRows(f: Figures, where: string): Row[] {
  // The search's steps and the choices' steps are timed apart, so the longest idle step is the
  // larger of the two maxima.
  const rows: [string, number][] = [
    ['longest idle preparation step', Math.max(longestOf(f.steps), longestOf(f.choiceSteps))],
    ['全部 first page on a new list', f.allFirstPage],
    ['search typed before the preparation ends, longest task', longestOf(f.search)],
    ['kept copy, longest step', longestOf(f.keepSteps)],
    ['drawer and filter choices on a new list, longest task', longestOf(f.choicesNew)],
    ['drawer and filter choices on a prepared list', f.choicesPrepared],
  ];
  // With a parse of 100 ms, an 18 ms task gives 0.18 and passes, while 25 ms gives 0.25 and fails.
  // The verdict uses the unrounded ratio, so 0.204 prints as 0.20 × and still fails.
  return rows.map(([name, took]) => ({
    name: `${where}, 10,000 plans: ${name} / JSON.parse`,
    value: times(took / f.parse),
    target: `≤ ${TASK} ×`,
    ok: took / f.parse <= TASK,
  }));
}

/** A collator costing this long per compare, µs, as a stand-in for Android's. */
const SLOW_COLLATOR = 2;

/**
 * One build serves all four runs, so their differences come from the engine and the collator, not
 * the code. The runs follow one another and do not compete for the processor. A missed target only
 * sets `ok` to false in its row; an engine failure throws.
 */
export async function hermesBench(): Promise<Row[]> {
  const script = await buildShopPath();
  console.log('Hermes (hermes-engine-cli, -O), times in ms:');
  const hermes = await inHermes(script);
  table(hermes);
  console.log(`Hermes with a stand-in collator of ${SLOW_COLLATOR} µs a compare, times in ms:`);
  // Only the largest size is run here, since the rows below use no other and every compare is
  // slowed.
  const slow = await inHermes(
    script,
    `var standInCollatorMicros = ${SLOW_COLLATOR}; var benchSizes = [10000];\n`,
  );
  table(slow);
  console.log('V8, the same script, with Intl:');
  const v8 = inV8(script, true);
  table(v8);
  console.log('V8, the same script, without Intl (as in that Hermes):');
  const plain = inV8(script, false);
  table(plain);

  const big = hermes.find((f) => f.plans === 10_000);
  const bigSlow = slow.find((f) => f.plans === 10_000);
  const bigV8 = v8.find((f) => f.plans === 10_000);
  const bigPlain = plain.find((f) => f.plans === 10_000);
  // The rows need this size from each run, so it must stay both in the script's default sizes and
  // in the prelude above.
  if (big === undefined || bigSlow === undefined || bigV8 === undefined || bigPlain === undefined) {
    throw new Error('no figures for 10,000 plans');
  }
  const preparation = sum(big.steps);
  // The part of the ranking time that goes away without Intl: 80 ms with it and 20 ms without give
  // 0.75, printed as 75 %. The two times come from separate runs, so noise can push a small share
  // below zero.
  const collatorShare = (f: Figures, g: Figures) => (f.rank - g.rank) / f.rank;
  const share = collatorShare(bigV8, bigPlain);
  console.log(
    `collator in V8 at 10,000 plans: whole ranking ${ms(bigV8.rank)} ms with Intl, ` +
      `${ms(bigPlain.rank)} ms without: ${(share * 100).toFixed(0)} % of the ranking; ` +
      `first screen ${ms(bigV8.firstScreen)} against ${ms(bigPlain.firstScreen)} ms`,
  );
  // Rows with the target '—' are figures without a limit, so their `ok` stays undefined. The
  // smaller sizes appear in the printed tables only.
  return [
    {
      name: 'Hermes, 10,000 plans: reply → first screen / JSON.parse',
      value: times(big.replyToFirstScreen / big.parse),
      target: '≤ 1.5 ×',
      ok: big.replyToFirstScreen / big.parse <= 1.5,
    },
    ...taskRows(big, 'Hermes'),
    {
      name: 'Hermes, 10,000 plans: whole idle preparation of the search / JSON.parse',
      value: times(preparation / big.parse),
      target: `≤ ${PREPARATION_BEFORE} × (before)`,
      ok: preparation / big.parse <= PREPARATION_BEFORE,
    },
    {
      name: "Hermes, 10,000 plans: the drawer's and filter sheet's choices, all idle steps / JSON.parse",
      value: times(sum(big.choiceSteps) / big.parse),
      target: '—',
      ok: undefined,
    },
    {
      name: 'Hermes, 10,000 plans: warm keystroke / floor',
      value: times(big.keystroke / big.floor),
      target: '≤ 0.5 ×',
      ok: big.keystroke / big.floor <= 0.5,
    },
    ...taskRows(bigSlow, `Hermes, ${SLOW_COLLATOR} µs collator`),
    {
      name: `Hermes, ${SLOW_COLLATOR} µs collator, 10,000 plans: reply → first screen / JSON.parse`,
      value: times(bigSlow.replyToFirstScreen / bigSlow.parse),
      target: '≤ 1.5 ×',
      ok: bigSlow.replyToFirstScreen / bigSlow.parse <= 1.5,
    },
    {
      name: "V8, 10,000 plans: the collator's share of the whole ranking (absent in that Hermes)",
      value: `${(share * 100).toFixed(0)} %`,
      target: '—',
      ok: undefined,
    },
  ];
}
