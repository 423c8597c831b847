import { afterEach } from 'vitest'
import { resetModuleStates } from '@/core/moduleState'

// Every test meets the app's modules as a fresh start finds them. Hooks of this file run after
// a test file's own (vitest runs after-hooks last-registered first), so those still see the state.
afterEach(() => resetModuleStates())
