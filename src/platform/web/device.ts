import type { ImagePicker, PermissionResult, Permissions, PickedImage, Runtime, ShrunkImage } from '../types'
import { acceptPictures, shrinkPicture } from './pictures'

/** The browser's names of the phone permissions it knows. */
const BROWSER_PERMISSION: Record<string, string> = {
  'android.permission.RECORD_AUDIO': 'microphone',
  'android.permission.CAMERA': 'camera',
}

/**
 * The browser asks for its own permissions on first use, as a phone OS does; one the user has
 * blocked for this site is 'denied-always'.
 */
export class WebPermissions implements Permissions {
  async request(name: string): Promise<PermissionResult> {
    const browserName = BROWSER_PERMISSION[name]
    if (!browserName || typeof navigator === 'undefined' || !navigator.permissions?.query) return 'granted'
    try {
      const status = await navigator.permissions.query({ name: browserName as PermissionName })
      return status.state === 'denied' ? 'denied-always' : 'granted'
    } catch {
      // A browser that cannot tell asks when the device is used.
      return 'granted'
    }
  }
}

export class WebImages implements ImagePicker {
  constructor(private toast: (message: string) => void = () => {}) {}

  choose(count: number, sourceType: ('album' | 'camera')[] = ['album', 'camera']): Promise<PickedImage[] | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      let done = false
      const finish = (v: PickedImage[] | undefined) => {
        if (done) return
        done = true
        input.remove()
        resolve(v)
      }
      input.addEventListener('change', () => {
        const files = acceptPictures([...(input.files ?? [])], this.toast).slice(0, count)
        finish(files.length ? files.map((f) => ({ path: URL.createObjectURL(f) })) : undefined)
      })
      input.addEventListener('cancel', () => finish(undefined))
      document.body.appendChild(input)
      input.click()
    })
  }

  shrink(path: string, longSide: number): Promise<ShrunkImage | undefined> {
    return shrinkPicture(path, longSide)
  }

  preview(urls: string[], current = 0): void {
    // The viewer (with its swipe) comes in a chunk of its own, on the first picture opened.
    void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([m]) => m.showImagePreview({ images: urls, startPosition: current }))
  }
}

export class WebRuntime implements Runtime {
  constructor(
    readonly versionName: string,
    readonly versionCode: number,
  ) {}

  /** A web build has nothing to install: the next load fetches the new app. */
  async install(_filePath: string): Promise<boolean> {
    return true
  }

  restart(): void {
    location.reload()
  }

  quit(): void {
    window.close()
    // A tab the app did not open cannot close itself: leave the app instead.
    setTimeout(() => location.replace('about:blank'), 50)
  }

  leave(): void {
    // The same address without a screen path: a fresh start, with nothing of the last worker in memory.
    history.replaceState(null, '', location.pathname + location.search)
    location.reload()
  }
}
