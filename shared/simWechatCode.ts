/**
 * The authorisation codes the simulator's WeChat hands out and the reference server's development
 * verifier takes: the prefix and 24 hexadecimal digits. Imported by both sides by relative path.
 */
export const SIM_WECHAT_CODE_PREFIX = 'simwx_'

export const SIM_WECHAT_CODE = new RegExp(`^${SIM_WECHAT_CODE_PREFIX}[0-9a-f]{24}$`)

/** A fresh code as the simulated WeChat hands it out. */
export function newSimWechatCode(): string {
  let hex = ''
  for (let i = 0; i < 24; i++) hex += Math.floor(Math.random() * 16).toString(16)
  return SIM_WECHAT_CODE_PREFIX + hex
}
