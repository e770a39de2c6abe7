// The same cases on V8 (Node), for the figure beside each Hermes one. Input: a JSON file path.
import { readFileSync } from 'node:fs';

import { runBenchCases, type BenchInput } from './bench_cases';

const input = JSON.parse(readFileSync(process.argv[2] as string, 'utf8')) as BenchInput;
runBenchCases(input, (row) => console.log(`QVBENCH ${JSON.stringify(row)}`));
