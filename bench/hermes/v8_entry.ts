// The same cases on V8 (Node), for the figure beside each Hermes one. Input: a JSON file path.
import './v8_globals';

import { readFileSync } from 'node:fs';

import { runBenchCases, type BenchInput, type BenchRow } from './bench_cases';
import { runStartupScenario } from './startup_scenario';

const input = JSON.parse(readFileSync(process.argv[2] as string, 'utf8')) as BenchInput;
const emit = (row: BenchRow): void => console.log(`QVBENCH ${JSON.stringify(row)}`);
runBenchCases(input, emit);
runStartupScenario(emit).then(
  () => console.log('QVBENCH_DONE'),
  (error: unknown) => {
    console.error('start-up scenario failed on V8:', error);
    process.exit(1);
  },
);
