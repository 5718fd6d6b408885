import type { Settings } from '@/config'
import type { Navigator } from '@/shell/navigator'
import type { Platform } from '../types'
import { WebImages, WebPermissions, WebRuntime } from './device'
import { WebHttp } from './http'
import { WebLocation } from './location'
import { WebPush } from './push'
import { WebStorage } from './storage'
import { WebUi } from './ui'

export function createWebPlatform(settings: Settings, nav: Navigator): Platform {
  return {
    ui: new WebUi(nav),
    storage: new WebStorage(),
    http: new WebHttp(),
    permissions: new WebPermissions(),
    images: new WebImages(),
    runtime: new WebRuntime(settings.versionName, settings.versionCode),
    push: new WebPush(),
    location: new WebLocation(),
  }
}
