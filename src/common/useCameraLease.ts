import { onBeforeUnmount, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import { useShown } from '@/core'
import type { CameraSession } from '@/platform/camera'

/** The camera a page holds only while it is seen. */
export interface CameraLease {
  /** The session held now; null while the page is covered or hidden, before the first opening and after a failed one. */
  readonly session: Readonly<ShallowRef<CameraSession | null>>
  /** The held camera was lost (unplugged, taken by the system); it is opened again when the page is next seen. */
  readonly lost: Readonly<Ref<boolean>>
  /** Whether to hold the camera at all (false: released, not taken again until true). */
  setWanted(wanted: boolean): void
}

/**
 * Holds a camera session for the page being set up while it is seen (on top, the app in the
 * foreground): `take` opens it when the page is seen, the session is released when the page is
 * covered, the app is hidden or the page unmounts, and taken again when it is seen again; a camera
 * lost meanwhile is taken again then too. `take` answers null (nothing to open) or rejects (its
 * own failure, already handled): the lease tries no more until `setWanted(true)` is called again.
 * `beforeRelease` runs with the session just before a cover or a hide releases it.
 */
export function useCameraLease(
  take: () => Promise<CameraSession | null>,
  options: { beforeRelease?(session: CameraSession): void } = {},
): CameraLease {
  const shown = useShown()
  const session = shallowRef<CameraSession | null>(null)
  const lost = ref(false)
  let wanted = true
  let failed = false
  let disposed = false
  /** Counts takes: an opening that ends after a newer one started, or after a release, is released at once. */
  let generation = 0
  let taking = false
  let unwatchEnded: (() => void) | null = null

  const release = (hiding = false): void => {
    generation++
    taking = false
    unwatchEnded?.()
    unwatchEnded = null
    const held = session.value
    session.value = null
    if (held) {
      if (hiding) options.beforeRelease?.(held)
      held.release()
    }
  }

  const acquire = async (): Promise<void> => {
    if (disposed || !wanted || failed || taking || session.value || !shown.value) return
    const mine = ++generation
    taking = true
    let opened: CameraSession | null
    try {
      opened = await take()
    } catch {
      if (mine === generation) {
        taking = false
        failed = true
      }
      return
    }
    if (mine !== generation || disposed) {
      opened?.release()
      return
    }
    taking = false
    if (!opened) {
      failed = true
      return
    }
    session.value = opened
    lost.value = false
    unwatchEnded = opened.onEnded(() => {
      if (session.value !== opened) return
      lost.value = true
    })
    // Lost before the listener was there.
    if (!opened.isLive()) lost.value = true
  }

  watch(shown, (seen) => {
    if (seen) {
      // A lost camera is opened afresh on return.
      if (lost.value) release()
      void acquire()
    } else release(true)
  })
  void acquire()

  onBeforeUnmount(() => {
    disposed = true
    release()
  })

  return {
    session,
    lost,
    setWanted(next: boolean) {
      wanted = next
      if (!next) release()
      else {
        failed = false
        void acquire()
      }
    },
  }
}
