// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

/**
 * Created without options, ESLint loads the project's own configuration, so these tests check the
 * rules that are in force for the real source files.
 */
const eslint = new ESLint()

/** The rule ids ESLint reports for one planted import in a file at the given place. */
async function verdict(filePath: string, source: string): Promise<string[]> {
  // The text is linted as if it stood at filePath, which selects the rules for that folder; the
  // file itself need not exist. The added line makes use of x, so that the planted import or
  // constant is not left unused.
  const [result] = await eslint.lintText(source + '\nvoid x\n', { filePath })
  // A message such as a parse error has no rule id; its text is kept instead, so that it shows up
  // when an expectation fails.
  return result.messages.map((m) => m.ruleId ?? m.message)
}

describe('import direction', () => {
  // Alias and relative forms are both covered, as a rule on '@/' alone would miss the second.
  // Relative paths count from the planted file: '../../core/routes' in src/platform/pages means
  // src/core/routes.
  it.each([
    ['src/platform/stack.ts', "import { x } from '@/stores/user'"],
    ['src/platform/pages/frame.ts', "import { x } from '../../core/routes'"],
    ['src/core/guard.ts', "import { x } from '@/stores/user'"],
    ['src/core/links.ts', "import x from '@/pages/alarm/detail.vue'"],
    ['src/api/alarm.ts', "import { x } from '@/rules/alarm'"],
    ['src/api/alarm.ts', "import { x } from '@/platform/http'"],
    ['src/rules/alarm.ts', "import { x } from '@/stores/directory'"],
    ['src/utils/read.ts', "import { x } from '../api/alarm'"],
    ['src/stores/user.ts', "import { x } from '@/composables/usePagedList'"],
    ['src/components/alarm-row.ts', "import x from '@/pages/home/index.vue'"],
    ['src/composables/useX.ts', "import { x } from '../../server/src/app'"],
    ['server/src/openapi.ts', "import { x } from '../../src/core/app'"],
    ['server/src/routes/ai.ts', "import { x } from '../../../src/utils/markdown'"],
    ['server/tests/app.test.ts', "import { x } from '@/core/app'"],
  ])('refuses %s → %s', async (file, source) => {
    expect(await verdict(file, source)).toContain('no-restricted-imports')
  })

  // These rows mark the other side of the borders: core/routes.ts may import a page although
  // core/links.ts may not, and the API layer goes through core/request instead of platform/http.
  // The common folder is open to both the app and the server.
  it.each([
    ['src/pages/alarm/detail.ts', "import { x } from '@/stores/user'"],
    ['src/core/routes.ts', "import x from '@/pages/login/index.vue'"],
    ['src/api/alarm.ts', "import { x } from '@/core/request'"],
    ['src/composables/useX.ts', "import { x } from '../../common/markdown'"],
    ['server/src/openapi.ts', "import { x } from '../../common/markdown'"],
    ['server/src/routes/ai.ts', "import { x } from '../markdown'"],
    ['server/tests/app.test.ts', "import { x } from '../src/app'"],
  ])('allows %s → %s', async (file, source) => {
    expect(await verdict(file, source)).not.toContain('no-restricted-imports')
  })
})

describe('where SQL lives', () => {
  const query = "const x = db.prepare('SELECT 1').get()"
  // Prepared queries belong in the data and seed folders; routes and the AI code have to call
  // those.
  it.each([
    ['server/src/routes/users.ts', true],
    ['server/src/ai/chat.ts', true],
    ['server/src/data/users.ts', false],
    ['server/src/seed/alarms.ts', false],
  ])('%s: a prepared query is refused — %s', async (file, refused) => {
    // The declaration of db lets the snippet stand alone as TypeScript. Comparing includes() with
    // the flag lets one table hold both the refused and the allowed folders.
    expect((await verdict(file, `declare const db: { prepare(sql: string): { get(): unknown } }\n${query}`)).includes('no-restricted-syntax')).toBe(refused)
  })
})
