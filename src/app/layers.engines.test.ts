// The layer rule of the lint configuration: each folder of src/ imports only the layers
// below it, whatever module is added to it and whether it imports statically or by import().
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The URL of a folder ends in a slash, and so does this path, which is why file names are later
 * joined to it without a separator.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/** The three ways a module names another: a static import, import() and a type's import(). */
const FORMS = {
  // Each text is a complete module that exports what it imports, so the three forms differ only in
  // how they name the other module.
  static: (from: string) => `import { x } from '${from}';\nexport const y = x;\n`,
  dynamic: (from: string) => `export const y = () => import('${from}');\n`,
  type: (from: string) => `export type Y = typeof import('${from}');\n`,
};
type Form = keyof typeof FORMS;
const EVERY_FORM = Object.keys(FORMS) as Form[];

/** The layer messages lint gives for one import written in `file`. */
async function layerErrors(file: string, code: string): Promise<string[]> {
  // Lints the code as text under a path that need not exist on disk; the path decides which part
  // of the configuration applies. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` });
  // Messages of other rules are dropped, so a style complaint about the sample code cannot count
  // as a layer error. A message without a rule id matches neither name.
  return (result?.messages ?? [])
    .filter((message) =>
      ['no-restricted-imports', 'no-restricted-syntax'].includes(message.ruleId ?? ''),
    )
    .map((message) => message.message);
}

describe('the layer rule', () => {
  it.each([
    ['src/engine/passages-new.ts', '../screens/home/home-state'],
    ['src/engine/passages-new.ts', '../store/local-database'],
    ['src/engine/deep/new.ts', '../../store/procedures'],
    ['src/store/passage-index-new.ts', '../engine/prompt'],
    ['src/platform/sqlite/new.ts', '../../store/procedures'],
    ['src/platform/new.ts', '../shell/theme'],
    ['src/shell/new.ts', '../screens/home/HomeScreen'],
    ['src/screens/viewer/new.tsx', '../../app/services'],
    ['src/shared/new.ts', '../platform/log'],
    ['src/store/new.ts', 'firebase/storage'],
    ['src/shell/new.ts', 'firebase/auth'],
    ['src/engine/new.ts', 'react'],
    ['src/engine/new.ts', '../../local-backend/serve'],
    ['src/shell/new.ts', '../test-support/pdf-fixtures'],
  ])('refuses %s importing %s', async (file, from) => {
    for (const form of EVERY_FORM) {
      // Exactly one message: none would mean this form slips through, two that both rules report
      // the same import. The form is passed along so that a failure names it.
      expect(await layerErrors(file, FORMS[form](from)), form).toHaveLength(1);
    }
  });

  // Test files get wider access: src/store/new.ts may not import firebase/storage, while
  // src/store/new.test.ts may.
  it.each([
    ['src/engine/new.ts', '../platform/log'],
    ['src/engine/new.ts', '../shared/failure'],
    ['src/engine/new.ts', './prompt'],
    ['src/store/new.ts', '../platform/sqlite/types'],
    ['src/platform/firebase/new.ts', 'firebase/storage'],
    ['src/platform/firebase/new.ts', './app'],
    ['src/screens/viewer/new.tsx', '../../shell/theme'],
    ['src/screens/viewer/new.tsx', '../../engine/passages'],
    ['src/app/new.ts', '../screens/home/HomeScreen'],
    ['src/engine/new.test.ts', '../shared/pages'],
    ['src/store/new.test.ts', '../test-support/pdf-fixtures'],
    ['src/store/new.test.ts', '../../local-backend/storage-server'],
    ['src/store/new.test.ts', 'firebase/storage'],
  ])('lets %s import %s', async (file, from) => {
    for (const form of EVERY_FORM) {
      expect(await layerErrors(file, FORMS[form](from)), form).toEqual([]);
    }
  });

  it('refuses an import() whose path is computed, which it could not check', async () => {
    // The single quotes keep ${folder} as literal text, so the linted code, not this test, holds
    // the template.
    const code =
      'const folder = "screens";\nexport const y = () => import(`../${folder}/home/HomeScreen`);\n';
    expect(await layerErrors('src/engine/new.ts', code)).toHaveLength(1);
  });
});
