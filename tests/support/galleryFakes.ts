import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { vi } from 'vitest'
import type { GalleryService } from '@/platform/gallery'
import type { PermissionName, PermissionService, PermissionState } from '@/platform/permissions'

/** A gallery that keeps what it is given; `answer` false refuses. */
export class FakeGallery implements GalleryService {
  readonly saved: { name: string; bytes: Uint8Array }[] = []
  answer = true
  async saveImage(bytes: Uint8Array, name: string): Promise<boolean> {
    if (this.answer) this.saved.push({ name, bytes })
    return this.answer
  }
}

/** Permissions with a state each, a fixed answer to a request, and a record of what was asked. */
export class FakePermissions implements PermissionService {
  readonly state: Record<PermissionName, PermissionState> = { camera: 'denied', storage: 'denied', photos: 'denied' }
  answer: PermissionState | Promise<PermissionState> = 'granted'
  readonly requests: PermissionName[] = []
  readonly statusReads: PermissionName[] = []
  settingsOpened = 0
  async status(name: PermissionName): Promise<PermissionState> {
    this.statusReads.push(name)
    return this.state[name]
  }
  async request(name: PermissionName): Promise<PermissionState> {
    this.requests.push(name)
    return this.answer
  }
  async openAppSettings(): Promise<void> {
    this.settingsOpened++
  }
}

/** `fetch` of the app's own files answered from public/, as the web view serves them. */
export function servePublicFiles(): void {
  vi.stubGlobal('fetch', async (url: string) => {
    try {
      return new Response(readFileSync(join(process.cwd(), 'public', String(url))))
    } catch {
      return new Response('', { status: 404 })
    }
  })
}
