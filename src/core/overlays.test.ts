import { afterEach, describe, expect, it } from 'vitest'
import { getByRole, queryByRole, waitFor } from '@testing-library/dom'
import { Overlay } from './overlays'

// The message code loads on first use, which can take over waitFor's default second on a busy machine.
const loaded = { timeout: 10_000 }

afterEach(() => Overlay.dismiss())

describe('short messages for screen readers', () => {
  it.each([
    ['hint', 'status', '输入手机号不能为空'],
    ['toast', 'status', '短信验证码已发送，请注意查收'],
    ['success', 'status', '保存成功'],
    ['error', 'alert', '微信授权失败'],
  ] as const)('%s is announced as %s, not as a dialog', async (kind, role, message) => {
    Overlay[kind](message)
    await waitFor(() => expect(getByRole(document.body, role).textContent).toContain(message), loaded)
    expect(queryByRole(document.body, 'dialog')).toBeNull()
  })

  it('the one reused message box follows each kind: an error after a hint is an alert, a hint after an error a status', async () => {
    Overlay.hint('请输入手机号和验证码')
    await waitFor(() => expect(getByRole(document.body, 'status').textContent).toContain('请输入手机号和验证码'), loaded)
    Overlay.error('保存失败')
    await waitFor(() => expect(getByRole(document.body, 'alert').textContent).toContain('保存失败'), loaded)
    Overlay.hint('登录成功')
    await waitFor(() => expect(getByRole(document.body, 'status').textContent).toContain('登录成功'), loaded)
    expect(queryByRole(document.body, 'alert')).toBeNull()
  })
})
