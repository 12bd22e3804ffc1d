/*
 * Runs the project's own ESLint configuration over small samples and compares the reported rules
 * and lines. The samples are linted under made-up paths, because the configuration decides by path
 * which rules apply. Expected lists are compared whole, so a missing report fails a test and so
 * does an extra one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The fixtures are linted at paths where no file stands, so no tsconfig holds them; the type-aware
// rules read them in a default project.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: {
    files: ['app/src/**/fixture.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: { allowDefaultProject: ['app/src/*/fixture.ts', 'app/src/*/fixture.tsx', 'app/src/*/*/fixture.tsx'] } },
    },
  },
});

/** The problems `npm run lint` finds in a fixture linted as if it stood at `at`: [rule, line]. */
async function problems(fixture: string, at: string): Promise<[string | null, number][]> {
  // The configuration ignores lint/fixtures, so the file is read as text and linted under another
  // path; its real path would yield no findings.
  const code = fs.readFileSync(path.join(root, 'lint/fixtures', fixture), 'utf8');
  const [result] = await eslint.lintText(code, { filePath: path.join(root, at) });
  return result!.messages.map((m) => [m.ruleId, m.line]);
}

describe('the screens stay apart', () => {
  it('a screen importing from another subsystem folder fails, static, re-exported, type-only or lazy', async () => {
    // The sample stands inside a screens folder, where the rule reports before it looks at
    // type-only or lazy, so those forms fail as well.
    expect(await problems('cross_subsystem.tsx', 'app/src/screens/habits/fixture.tsx')).toEqual([
      ['zentri/screen-boundaries', 2],
      ['zentri/screen-boundaries', 3],
      ['zentri/screen-boundaries', 4],
      ['zentri/screen-boundaries', 6],
    ]);
  });

  it('a screen may import its own parts beside it, the kit and the page registry', async () => {
    expect(await problems('own_folder.tsx', 'app/src/screens/reflection/fixture.tsx')).toEqual([]);
  });

  it('outside the screens, a static import of a screen fails; types and lazy imports pass', async () => {
    expect(await problems('screen_outside.tsx', 'app/src/shared/habits/fixture.tsx')).toEqual([['zentri/screen-boundaries', 2]]);
  });

  it('the app root and the root view may import the splash and the tab bar as they are', async () => {
    // One text is linted under two paths, so only the path can explain the difference:
    // app/src/app.tsx is on the rule's allow list, app/src/routes.tsx is not.
    const code = "import { LandingPage } from './screens/core/landing_page.tsx';\nexport const first = LandingPage;\n";
    const [app] = await eslint.lintText(code, { filePath: path.join(root, 'app/src/app.tsx') });
    const [other] = await eslint.lintText(code, { filePath: path.join(root, 'app/src/routes.tsx') });
    expect(app!.messages).toEqual([]);
    expect(other!.messages.map((m) => m.ruleId)).toEqual(['zentri/screen-boundaries']);
  });
});

describe('pictures are named in content/assets.ts', () => {
  it('a screen writing out a picture path fails; a named one passes', async () => {
    expect(await problems('raw_picture.tsx', 'app/src/screens/core/fixture.tsx')).toEqual([['no-restricted-syntax', 4]]);
  });
});

describe('colours are named in theme.ts', () => {
  it('an rgba(), hsl() or hex colour written out fails; a named one passes', async () => {
    // For shared and screen files a later block sets "no-restricted-syntax" again, which replaces
    // the earlier options instead of adding to them. This fails if the colours are dropped from
    // that block.
    expect(await problems('raw_colours.tsx', 'app/src/shared/fixture.tsx')).toEqual([
      ['no-restricted-syntax', 4],
      ['no-restricted-syntax', 5],
      ['no-restricted-syntax', 6],
    ]);
  });
});

describe('promises are handled or started on purpose', () => {
  it('a promise left floating in app code fails; one started with void or caught passes', async () => {
    // The path must match the default-project patterns given above, since this rule needs type
    // information.
    expect(await problems('floating_promise.ts', 'app/src/services/fixture.ts')).toEqual([
      ['@typescript-eslint/no-floating-promises', 4],
      ['@typescript-eslint/no-floating-promises', 5],
    ]);
  });
});
