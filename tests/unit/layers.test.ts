// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { CIRCLE_CHECKED, importBoundaries, noImportCircle } from '../../build/import-boundaries.js';

/** The linter with the project's boundary and circle rules alone (no type information needed). */
function linter(cwd: string) {
  // With overrideConfigFile set to true ESLint looks up no config file, so the rules below are the
  // whole configuration. File patterns are matched from cwd, which lets a temporary folder stand
  // as the project root. The TypeScript parser is needed because the default one cannot read
  // type-only imports.
  return new ESLint({
    cwd,
    overrideConfigFile: true,
    overrideConfig: [
      { files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } },
      ...importBoundaries(),
      {
        files: CIRCLE_CHECKED,
        plugins: { layers: { rules: { 'no-import-circle': noImportCircle } } },
        rules: { 'layers/no-import-circle': 'error' },
      },
    ],
  });
}

/**
 * Lints the text as if it were stored at the given path, which need not exist; the path decides
 * which boundary applies. The rule id goes in front of each message so that a case can tell a
 * boundary report from a parse error, whose rule id is null.
 */
async function problems(file: string, code: string): Promise<string[]> {
  // One text gives one result, so the first element is the whole answer.
  const [result] = await linter(process.cwd()).lintText(code, { filePath: file });
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

describe('import boundaries', () => {
  // Each row pairs a file's place with an import its layer may not make. Type-only imports and
  // re-exports count as well, as the rows with import type and export from show.
  it.each([
    ['src/domain/x.ts', "import { h } from '../ui/dom.ts';"],
    ['src/domain/x.ts', "import DOMPurify from 'dompurify';"],
    ['src/store/x.ts', "import type { Shell } from '../ui/shell.ts';"],
    ['src/net/x.ts', "import { setText } from '../ui/dom.ts';"],
    ['src/net/signalr/x.ts', "import type { AppContext } from '../../screens/context.ts';"],
    ['src/ui/x.ts', "import { AdicionarAdicionais } from '../screens/menu/addons.ts';"],
    ['src/ui/x.ts', "import type { AppContext } from '../screens/context.ts';"],
    ['src/ui/x.ts', "export { apiPath } from '../net/service-client.ts';"],
    ['src/screens/menu/x.ts', "import { startApp } from '../../app/main.ts';"],
    ['src/app/x.ts', "import { openDb } from '../../backend/db.ts';"],
    ['backend/routes/x.ts', "import { asText } from '../../src/domain/records.ts';"],
  ])('%s may not: %s', async (file, code) => {
    const found = await problems(file, code);
    // Exactly one report: a crossing must not be reported twice by overlapping patterns.
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(/^no-restricted-imports: /);
  });

  // Imports within a layer or towards a lower one pass. A screen may use another screen's folder,
  // as menu does with account. The empty result also means that the circle rule stays quiet.
  it.each([
    ['src/domain/x.ts', "import { asText } from './records.ts';"],
    ['src/store/x.ts', "import { asText } from '../domain/records.ts';"],
    ['src/net/x.ts', "import { LocalStore } from '../store/local-store.ts';"],
    ['src/ui/x.ts', "import { itensDoPedido } from '../store/order-store.ts';"],
    ['src/screens/menu/x.ts', "import { bindLink } from '../../ui/navigation.ts';"],
    ['src/screens/menu/x.ts', "import { VerificarSeEstaLogado } from '../account/session.ts';"],
    ['src/app/x.ts', "import { screens } from '../screens/index.ts';"],
  ])('%s may: %s', async (file, code) => {
    expect(await problems(file, code)).toEqual([]);
  });

  it('keeps the DOM out of src/net', async () => {
    // ESLint writes the first sentence and the boundary configuration supplies the rest, so
    // rewording it there changes this expectation.
    expect(await problems('src/net/x.ts', "document.getElementById('x');")).toEqual([
      "no-restricted-globals: Unexpected use of 'document'. src/net never touches the DOM: screens own theirs.",
    ]);
  });
});

describe('import circles', () => {
  /** Writes `files` (path: text) under a fresh folder and lints the given ones. */
  async function lintTree(files: Record<string, string>, patterns: string[]) {
    // lintFiles reads from disk, so the tree has to be written first. A fresh folder per call
    // keeps one case's modules out of another's.
    const dir = mkdtempSync(join(tmpdir(), 'circle-'));
    for (const [path, text] of Object.entries(files)) {
      // Joining with '..' gives the parent folder: src/screens/a.ts leads to src/screens. The
      // recursive option also accepts a folder that an earlier file already created.
      mkdirSync(join(dir, path, '..'), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    const results = await linter(dir).lintFiles(patterns);
    // Cuts the folder and the separator after it, so keys read like src/screens/a.ts. A file
    // without problems keeps its key with an empty list.
    return Object.fromEntries(
      results.map((r) => [r.filePath.slice(dir.length + 1), r.messages.map((m) => m.message)]),
    );
  }

  it('reports a module that reaches itself again through its imports', async () => {
    // Modules a, b and c import each other in a ring, while d imports a and is imported by none.
    // So d leads into the circle without being on it and gets no report; each of the other three
    // gets one that starts and ends with itself.
    const byFile = await lintTree(
      {
        'src/screens/a.ts': "import { b } from './b.ts';\nexport const a = () => b;\n",
        'src/screens/b.ts': "import { c } from './c.ts';\nexport const b = () => c;\n",
        'src/screens/c.ts': "import { a } from './a.ts';\nexport const c = () => a;\n",
        'src/screens/d.ts': "import { a } from './a.ts';\nexport const d = () => a;\n",
      },
      ['src/screens/*.ts'],
    );
    expect(byFile).toEqual({
      'src/screens/a.ts': [
        'Import circle: src/screens/a.ts → src/screens/b.ts → src/screens/c.ts → src/screens/a.ts',
      ],
      'src/screens/b.ts': [
        'Import circle: src/screens/b.ts → src/screens/c.ts → src/screens/a.ts → src/screens/b.ts',
      ],
      'src/screens/c.ts': [
        'Import circle: src/screens/c.ts → src/screens/a.ts → src/screens/b.ts → src/screens/c.ts',
      ],
      'src/screens/d.ts': [],
    });
  });

  // The two folders lie outside src, so CIRCLE_CHECKED has to cover them for these cases to report
  // anything.
  it.each(['backend', 'tools/contract'])(
    'holds %s to it too, type-only imports included',
    async (folder) => {
      // The files sit at different depths, so the imports are written ./routes/limits.ts and
      // ../http.ts, yet the report must name both by their path from the root.
      const byFile = await lintTree(
        {
          [`${folder}/http.ts`]:
            "import type { Limits } from './routes/limits.ts';\nexport type Ctx = { l: Limits };\n",
          [`${folder}/routes/limits.ts`]:
            "import type { Ctx } from '../http.ts';\nexport type Limits = { c?: Ctx };\n",
        },
        [`${folder}/**/*.ts`],
      );
      expect(byFile).toEqual({
        [`${folder}/http.ts`]: [
          `Import circle: ${folder}/http.ts → ${folder}/routes/limits.ts → ${folder}/http.ts`,
        ],
        [`${folder}/routes/limits.ts`]: [
          `Import circle: ${folder}/routes/limits.ts → ${folder}/http.ts → ${folder}/routes/limits.ts`,
        ],
      });
    },
  );
});
