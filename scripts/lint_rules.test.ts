// The lint rules beyond the layer table (src/platform/lint_boundary.test.ts):
// import order, type-only imports, the console kept to one module, the
// type-checked set and the accessibility rules, each tried with a probe that
// breaks it and one that keeps it.
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it, vi } from 'vitest';

// The first lint run loads the TypeScript parser (and, for the typed rules, the
// whole project), which takes seconds on a busy machine.
vi.setConfig({ testTimeout: 90_000 });

// Probes at paths no file has cannot be placed in the TypeScript project, so
// the rules that need no types are tried without it.
const untyped = new ESLint({ overrideConfig: tseslint.configs.disableTypeChecked });
/**
 * Takes the project's configuration unchanged, so the rules that need types run too; a probe
 * linted with it needs a path that belongs to the TypeScript project.
 */
const typed = new ESLint();

/**
 * Lints `code` as if it were the content of `filePath`. The path decides which part of the
 * configuration applies, and nothing is read from or written to that file. A rule broken twice is
 * listed twice.
 */
async function rulesBroken(eslint: ESLint, filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // A parse error carries no rule id. Giving it a text of its own keeps it in the list, so a probe
  // with a syntax error cannot pass for a sound one, and the failed test shows the parser's
  // message.
  return (result?.messages ?? []).map((m) => m.ruleId ?? `fatal: ${m.message}`);
}

describe('rules that need no types', () => {
  // Each row holds the rule, the path the probe pretends to have, code that breaks the rule and
  // code that keeps it. The path matters as much as the code: the probes with JSX need a .tsx name
  // to parse.
  it.each([
    [
      'simple-import-sort/imports',
      'src/helper/probe.ts',
      `import { b } from './b';\nimport { a } from 'a-package';\nexport const c = [a, b];\n`,
      `import { a } from 'a-package';\n\nimport { b } from './b';\nexport const c = [a, b];\n`,
    ],
    [
      'simple-import-sort/exports',
      'src/helper/probe.ts',
      `export { b } from './b';\nexport { a } from './a';\n`,
      `export { a } from './a';\nexport { b } from './b';\n`,
    ],
    [
      '@typescript-eslint/consistent-type-imports',
      'src/helper/probe.ts',
      `import { Job } from './job';\nexport const first = (jobs: Job[]) => jobs[0];\n`,
      `import type { Job } from './job';\nexport const first = (jobs: Job[]) => jobs[0];\n`,
    ],
    [
      'no-console',
      'src/controller/probe_controller.ts',
      `export const done = () => console.log('API RESPONSE LOGIN : ');\n`,
      `import { log } from '../core/log';\nexport const done = () => log.debug('API RESPONSE LOGIN : ');\n`,
    ],
    [
      'jsx-a11y/alt-text',
      'src/widget/ProbeWidget.tsx',
      `export const Logo = () => <img src="logo.png" />;\n`,
      `export const Logo = () => <img src="logo.png" alt="Velmo" />;\n`,
    ],
    [
      'jsx-a11y/click-events-have-key-events',
      'src/widget/ProbeWidget.tsx',
      `export const Tap = (p: { go: () => void }) => <div onClick={p.go}>Go</div>;\n`,
      `export const Tap = (p: { go: () => void }) => (\n  <button type="button" onClick={p.go}>\n    Go\n  </button>\n);\n`,
    ],
  ])('%s: %s is caught and its sound form passes', async (rule, filePath, broken, sound) => {
    // The broken form may upset other rules as well, so it only has to include the one named. The
    // sound form must upset none, which means a new probe also has to respect import order and
    // every other rule in force at its path.
    expect(await rulesBroken(untyped, filePath, broken)).toContain(rule);
    expect(await rulesBroken(untyped, filePath, sound)).toEqual([]);
  });

  it('fixes an import block into the one order', async () => {
    // Fixing is an option of the instance, so this case needs its own. The fixed text comes back
    // in `output` and no file is changed; `output` is undefined when there was nothing to fix.
    const [result] = await new ESLint({
      fix: true,
      overrideConfig: tseslint.configs.disableTypeChecked,
    }).lintText(
      `import { z } from './z';\nimport { observer } from 'mobx-react-lite';\nimport { Job } from './job';\nexport const v = (j: Job) => [z, observer, j];\n`,
      { filePath: 'src/widget/ProbeWidget.tsx' },
    );
    // Two rules work together here: the package import moves to the top with a blank line after
    // it, ./job goes before ./z, and the import of `Job` becomes `import type` because it is used
    // only as a type.
    expect(result?.output).toBe(
      `import { observer } from 'mobx-react-lite';\n\nimport type { Job } from './job';\nimport { z } from './z';\nexport const v = (j: Job) => [z, observer, j];\n`,
    );
  });

  // The same line of code is linted in each row, so the path alone decides the outcome. The first
  // entry only words the test's title.
  it.each([
    ['the logger itself', 'src/core/log.ts'],
    ['a unit test', 'src/controller/probe_controller.test.ts'],
    ['a test fake', 'src/test/probe_fake.ts'],
    ['the backend', 'server/src/probe.ts'],
    ['a script', 'scripts/probe.ts'],
    ['a benchmark', 'bench/probe.bench.ts'],
  ])('%s may write to the console', async (_who, filePath) => {
    expect(
      await rulesBroken(untyped, filePath, `export const f = () => console.log('x');\n`),
    ).toEqual([]);
  });
});

describe('the type-checked set', () => {
  // A real file of the project, so the probe gets its types; its text is the probe's.
  const inProject = 'src/helper/strings.ts';

  // These rows carry no path because they are all linted as `inProject`. The two forms differ in
  // one step: `save()` drops its promise silently while `void save()` says so, and `ok() ? 1 : 0`
  // tests the promise itself, which is truthy whatever it resolves to, until it is awaited.
  it.each([
    [
      '@typescript-eslint/no-floating-promises',
      `const save = async (): Promise<void> => {};\nexport const go = (): void => {\n  save();\n};\n`,
      `const save = async (): Promise<void> => {};\nexport const go = (): void => {\n  void save();\n};\n`,
    ],
    [
      '@typescript-eslint/no-misused-promises',
      `const ok = async (): Promise<boolean> => true;\nexport const go = (): number => (ok() ? 1 : 0);\n`,
      `const ok = async (): Promise<boolean> => true;\nexport const go = async (): Promise<number> => ((await ok()) ? 1 : 0);\n`,
    ],
    [
      '@typescript-eslint/no-unsafe-member-access',
      `export const name = (text: string): string => JSON.parse(text).name;\n`,
      `export const name = (text: string): unknown => (JSON.parse(text) as { name?: unknown }).name;\n`,
    ],
    [
      '@typescript-eslint/unbound-method',
      `class Counter {\n  n = 0;\n  bump(): void {\n    this.n += 1;\n  }\n}\nconst c = new Counter();\nexport const later = (run: (f: () => void) => void) => run(c.bump);\n`,
      `class Counter {\n  n = 0;\n  bump(): void {\n    this.n += 1;\n  }\n}\nconst c = new Counter();\nexport const later = (run: (f: () => void) => void) => run(() => c.bump());\n`,
    ],
  ])('%s is caught and its sound form passes', async (rule, broken, sound) => {
    // The probe stands in for the real file's text in memory only, so strings.ts stays as it is on
    // disk.
    expect(await rulesBroken(typed, inProject, broken)).toContain(rule);
    expect(await rulesBroken(typed, inProject, sound)).toEqual([]);
  });

  it('lets a record pass its static decoder around', async () => {
    // Handing over `Rec.fromJson` looks like handing over `c.bump` above, but it uses `Rec` by
    // name and not `this`, so it works when `map` calls it without its class. `bump` would lose
    // its counter.
    const code = `class Rec {\n  static fromJson(json: unknown): Rec {\n    return Object.assign(new Rec(), json);\n  }\n}\nexport const all = (list: unknown[]) => list.map(Rec.fromJson);\n`;
    expect(await rulesBroken(typed, inProject, code)).toEqual([]);
  });
});
