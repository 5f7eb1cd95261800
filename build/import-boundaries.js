// Who may import whom. Each folder of src/ names the folders it may import; the linter holds
// every module to that, and every module of src/, backend/ and tools/ to no import circle.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

/** @type {Record<string, string[]>} */
export const LAYERS = {
  domain: [],
  store: ['domain'],
  net: ['domain', 'store'],
  ui: ['domain', 'store'],
  screens: ['domain', 'store', 'net', 'ui'],
  app: ['domain', 'store', 'net', 'ui', 'screens'],
};

const message = (layer, allowed) =>
  allowed.length
    ? `src/${layer} imports only ${allowed.map((a) => `src/${a}`).join(', ')} and itself.`
    : `src/${layer} imports nothing but itself.`;

/** A relative import that climbs out into the folder `name` of src/ (or into backend/). */
const into = (name) => `^(\\.\\./)+${name}(/|$)`;

/** The lint settings of the import boundaries, one block per folder of src/. */
export function importBoundaries() {
  const others = (layer) =>
    Object.keys(LAYERS).filter((l) => l !== layer && !LAYERS[layer].includes(l));
  const blocks = Object.entries(LAYERS).map(([layer, allowed]) => ({
    files: [`src/${layer}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns:
            layer === 'domain'
              ? // The pure rules take values: no library, no module outside the folder.
                [{ regex: '^(?!\\./)', message: message(layer, allowed) }]
              : [
                  ...others(layer).map((name) => ({
                    regex: into(name),
                    message: message(layer, allowed),
                  })),
                  { regex: into('backend'), message: 'src/ and backend/ meet only on the wire.' },
                ],
        },
      ],
    },
  }));
  return [
    ...blocks,
    {
      files: ['src/net/**/*.ts'],
      rules: {
        'no-restricted-globals': [
          'error',
          { name: 'document', message: 'src/net never touches the DOM: screens own theirs.' },
        ],
      },
    },
    {
      files: ['backend/**/*.ts'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [{ regex: into('src'), message: 'src/ and backend/ meet only on the wire.' }],
          },
        ],
      },
    },
  ];
}

const IMPORT =
  /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s*['"]([^'"]+)['"]/gm;

/** The relative `.ts` modules a file imports, as absolute paths. */
function importsOf(file, text = readFileSync(file, 'utf8')) {
  const out = [];
  for (const m of text.matchAll(IMPORT)) {
    const spec = m[1] ?? m[2] ?? m[3];
    if (!spec?.startsWith('.') || !spec.endsWith('.ts')) continue;
    const target = resolve(dirname(file), spec);
    if (existsSync(target)) out.push(target);
  }
  return out;
}

/** An import circle through `start` (whose text is given), as the files along it, or undefined. */
export function circleThrough(start, text) {
  const seen = new Set();
  const walk = (file, path) => {
    for (const next of file === start ? importsOf(file, text) : importsOf(file)) {
      if (next === start) return [...path, next];
      if (seen.has(next)) continue;
      seen.add(next);
      const found = walk(next, [...path, next]);
      if (found) return found;
    }
    return undefined;
  };
  return walk(start, [start]);
}

/** Where no module may reach itself again through its imports: the app, the back-end, the tools. */
export const CIRCLE_CHECKED = ['src/**/*.ts', 'backend/**/*.ts', 'tools/**/*.ts'];

/** The lint rule: a module may not reach itself again through its imports. */
export const noImportCircle = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { circle: 'Import circle: {{path}}' },
  },
  create(context) {
    return {
      Program(node) {
        const circle = circleThrough(context.filename, context.sourceCode.text);
        if (!circle) return;
        const root = context.cwd;
        const path = circle.map((f) => f.replace(`${root}/`, '')).join(' → ');
        context.report({ node, messageId: 'circle', data: { path } });
      },
    };
  },
};
