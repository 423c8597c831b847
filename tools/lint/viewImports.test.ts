// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

// The lint configuration itself, run on code planted at real paths: a controller that loads a
// component must fail, the tables and the views must not.
const eslint = new ESLint({ cwd: process.cwd() })

async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.map((m) => m.ruleId ?? m.message)
}

// The first lint loads the parsers and the TypeScript resolver: seconds on a loaded machine.
describe('views are not imported by logic', { timeout: 30_000 }, () => {
  it.each([
    ['a static import in a Logic file', 'src/pages/setting/SettingLogic.ts', "import LogoutDialog from './LogoutDialog.vue'\nexport const d = LogoutDialog\n"],
    ['a lazy import in a controller', 'src/ad_business/start_flow/StartFlowController.ts', "export const load = () => import('@/widgets/my_alert/PrivacyDialog.vue')\n"],
    ['a re-export from a helper', 'src/common/cameraEntrance.ts', "export { default } from '@/widgets/my_alert/CommonTipsDialog.vue'\n"],
    ['a component type in a binding', 'src/pages/mine/MineBinding.ts', "export type D = typeof import('@/widgets/my_alert/ClientServiceDialog.vue')\n"],
    ['the dialog names', 'src/routes/Dialogs.ts', "export const load = () => import('@/pages/home/more/HomeMoreDialog.vue')\n"],
  ])('fails on %s', async (_, file, code) => {
    expect(await problems(file, code)).toEqual([expect.stringMatching(/^(import-x\/no-restricted-paths|no-restricted-syntax)$/)])
  })

  it.each([
    ['the dialog table', 'src/routes/AppDialogs.ts', "export const load = () => import('@/pages/setting/LogoutDialog.vue')\n"],
    ['the route table', 'src/routes/AppPages.ts', "export const load = () => import('@/pages/mine/MinePage.vue')\n"],
    ['a test', 'src/pages/setting/Planted.test.ts', "import LogoutDialog from './LogoutDialog.vue'\nexport const d = LogoutDialog\n"],
    ['a Logic file importing its names', 'src/pages/setting/SettingLogic.ts', "import { Dialogs } from '@/routes/Dialogs'\nexport const d = Dialogs.logout\n"],
  ])('allows %s', async (_, file, code) => {
    expect(await problems(file, code)).toEqual([])
  })
})
