import { defineService } from '../platform/service'
import type { FeedViewHostPlatform } from './FeedViewHostPlatform'

/**
 * The ad component's feed views: the native plug-in's in the shell (none, quietly, in a shell
 * built without it), the simulator's cards in a browser. Tests fake it with `useFake`.
 */
export const feedViewHost = defineService<FeedViewHostPlatform>({
  name: 'ad feed view',
  native: () => import('./feedViewNative').then((m) => m.nativeFeedViewHost()),
  web: __NATIVE_BUILD__ ? undefined : () => import('./feedViewWeb').then((m) => new m.WebFeedViewHost()),
  members: { create: 'call', update: 'send', dispose: 'send' },
})
