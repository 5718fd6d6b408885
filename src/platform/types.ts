// What the app asks of the device shell. Each interface is shaped by what the
// screens need, so a native shell can replace the browser adapters later.

export interface KeyValueStorage {
  get<T = unknown>(key: string): Promise<T | undefined>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  /** Drops every key except those named. */
  clear(keep?: string[]): Promise<void>
  keys(): Promise<string[]>
}

export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown'

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  confirmColor?: string
  cancelText?: string
  showCancel?: boolean
}

export interface ShellUi {
  /** Plain text toast at the bottom, 2000 ms unless told otherwise. */
  toast(message: string, duration?: number): void
  showLoading(title: string): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
  getNetworkType(): Promise<NetworkType>
  getSystemInfo(): SystemInfo
  setTabBarBadge(index: number, text: string): void
  removeTabBarBadge(index: number): void
  setTitle(title: string): void
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  /** Query fields for GET, JSON body for POST. */
  data?: Record<string, unknown>
  headers?: Record<string, string>
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  data: unknown
}

export interface UploadRequest {
  url: string
  /** A local file address as the picker hands it out. */
  filePath: string
  headers?: Record<string, string>
  timeout?: number
}

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
}

export interface Http {
  /** Rejects only when no reply arrived. */
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  download(url: string, timeout?: number): Promise<DownloadResult>
}

export type PermissionResult = 'granted' | 'denied' | 'denied-always'

export interface Permissions {
  request(name: string): Promise<PermissionResult>
}

export interface PickedImage {
  path: string
}

export interface ImagePicker {
  /** Resolves undefined when the user cancels. */
  choose(count: number, sourceType?: ('album' | 'camera')[]): Promise<PickedImage[] | undefined>
  preview(urls: string[], current?: number): void
}

export interface Runtime {
  versionName: string
  versionCode: number
  install(filePath: string): Promise<boolean>
  restart(): void
  quit(): void
}

export interface Platform {
  ui: ShellUi
  storage: KeyValueStorage
  http: Http
  permissions: Permissions
  images: ImagePicker
  runtime: Runtime
}
