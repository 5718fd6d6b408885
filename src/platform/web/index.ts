import type { Settings } from '@/config'
import type { Navigator } from '@/shell/navigator'
import type { Platform } from '../types'
import { WebImages, WebPermissions, WebRuntime } from './device'
import { WebHttp } from './http'
import { WebLocation } from './location'
import { WebChatService, imUrl } from './chat'
import { WebPush, pushUrl } from './push'
import { WebStorage } from './storage'
import { WebUi } from './ui'

export function createWebPlatform(settings: Settings, nav: Navigator): Platform {
  const storage = new WebStorage()
  return {
    ui: new WebUi(nav),
    storage,
    http: new WebHttp(),
    permissions: new WebPermissions(),
    images: new WebImages(),
    runtime: new WebRuntime(settings.versionName, settings.versionCode),
    push: new WebPush(storage, pushUrl(settings.serverBase)),
    chat: new WebChatService(imUrl(settings.serverBase)),
    location: new WebLocation(settings),
  }
}
