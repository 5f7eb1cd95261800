// `npm run shots -- --engine webkit`: the cross-engine steps on the engines named (all when
// none is), writing pictures of the main screens to shots/<engine>/ to be looked at side by side.
import { spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';
import { ENGINES, type EngineName } from './drivers/driver.ts';

const { values } = parseArgs({ options: { engine: { type: 'string', multiple: true } } });
const asked = (values.engine ?? []).flatMap((e) => e.split(','));
const unknown = asked.filter((e) => !(ENGINES as readonly string[]).includes(e));
if (unknown.length > 0) {
  console.error(`unknown engine ${unknown.join(', ')}: one of ${ENGINES.join(', ')}`);
  process.exit(2);
}
const engines = (asked.length > 0 ? asked : ENGINES) as EngineName[];
const run = spawnSync(
  'npx',
  [
    'playwright',
    'test',
    '-c',
    'playwright.engines.config.js',
    ...engines.map((e) => `${e}.engine.ts`),
  ],
  { stdio: 'inherit', env: { ...process.env, ENGINE_SHOTS: 'shots' } },
);
if (run.status === 0) console.log(engines.map((e) => `shots/${e}/`).join('\n'));
process.exit(run.status ?? 1);
