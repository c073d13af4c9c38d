// Writes bench/harness/registry.generated.ts, the list of every page benchmark under bench/, which the harness imports.
import { readdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ROOT } from './ensure-deps.mjs';

/** Every file under `dir` whose name ends in `suffix`, in order. */
export function find(dir, suffix) {
  /** @type {string[]} */
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...find(path, suffix));
    else if (entry.name.endsWith(suffix)) found.push(path);
  }
  return found.sort();
}

/** Writes the registry; gives the page benchmarks it names. */
export function writeBenchRegistry() {
  const pageBenches = find(join(ROOT, 'bench'), '.bench-page.ts');
  writeFileSync(
    join(ROOT, 'bench/harness/registry.generated.ts'),
    '// Written by scripts/bench-registry.mjs: every page benchmark under bench/.\n' +
      pageBenches
        .map(
          (file, i) =>
            `import { benchmarks as b${i} } from '${relative(join(ROOT, 'bench/harness'), file)
              .replace(/\.ts$/, '')
              .replace(/^(?!\.)/, './')}';`,
        )
        .join('\n') +
      `\nimport { PageBenchmark } from './types';\n\nexport const benchmarks: PageBenchmark[] = [${pageBenches.map((_, i) => `...b${i}`).join(', ')}];\n`,
  );
  return pageBenches;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) writeBenchRegistry();
