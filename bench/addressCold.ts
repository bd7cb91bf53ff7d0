// One cold parse, for bench/address.ts: loads the parser in this fresh process and times its
// first parseAddress of the text in the file named on the command line (no parse before it).
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { parseAddress } from '../src/address';

const text = readFileSync(process.argv[2], 'utf8');
const t0 = performance.now();
parseAddress(text);
process.stdout.write(String(performance.now() - t0));
