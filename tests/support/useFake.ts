import { onTestFinished } from 'vitest'
import type { Fakeable } from '@/platform/service'

/**
 * Puts `impl` in place of `service` (a platform service, `ControlCenter.platform` or
 * `GromoreBridge.platform`) for the running test, at once; the real one is back when the test
 * ends. Call it in a test or in `beforeEach`. Returns `impl`.
 */
export function useFake<T, F extends T>(service: Fakeable<T>, impl: F): F {
  service.fake(impl)
  onTestFinished(() => service.restore())
  return impl
}
