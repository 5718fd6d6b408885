/*
 * Assembles the browser's Platform from the settings and the shell host, making a new set of parts
 * on each call. Most parts stand alone; the ones made first are those that others share. The
 * settings supply the version, the map configuration and the server base, from which the push and
 * chat addresses are derived.
 */
import type { Settings } from '@/config'
import type { Platform } from '../types'
import { WebImages, WebPermissions, WebRuntime } from './device'
import { WebHttp } from './http'
import { WebLocation } from './location'
import { WebChatService, imUrl } from './chat'
import { WebPush, pushUrl } from './push'
import { WebStorage } from './storage'
import { WebAudio } from './audio'
import { WebRecorder } from './recorder'
import { WebUi, type ShellHost } from './ui'
import { WebShare } from './share'
import { WebCapture } from './capture'
import { WebPhone } from './phone'
import { WebNotifications } from './notifications'
import { WebFiles } from './files'
import { WebWeixin } from './weixin'
import { WebNetwork } from './network'
import { BackLayers } from './layers'
import { WebSpeech } from './speech'
import { WebDisplay } from './display'

export function createWebPlatform(settings: Settings, host: ShellHost): Platform {
  // WebPush reads the stored user from this same instance when it connects.
  const storage = new WebStorage()
  // One stack for both the UI and the WeChat part: with two, a layer added to one could not be
  // closed through the other.
  const layers = new BackLayers()
  const ui = new WebUi(host, layers)
  return {
    ui,
    storage,
    http: new WebHttp(),
    permissions: new WebPermissions(),
    images: new WebImages((message) => ui.toast(message)),
    runtime: new WebRuntime(settings.versionName, settings.versionCode),
    push: new WebPush(storage, pushUrl(settings.serverBase)),
    chat: new WebChatService(imUrl(settings.serverBase)),
    location: new WebLocation(settings),
    audio: new WebAudio(),
    recorder: new WebRecorder(),
    share: new WebShare(),
    capture: new WebCapture(host),
    phone: new WebPhone(),
    notifications: new WebNotifications(),
    files: new WebFiles(),
    weixin: new WebWeixin(settings.serverBase, layers),
    network: new WebNetwork(),
    speech: new WebSpeech(),
    display: new WebDisplay(),
  }
}
