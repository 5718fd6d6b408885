import type { DownloadResult, Http, HttpRequest, HttpResponse, UploadRequest } from '../types'

const DEFAULT_TIMEOUT = 60000

async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(new Error('timeout')), ms)
  try {
    return await run(ctl.signal)
  } finally {
    clearTimeout(timer)
  }
}

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function queryString(data: Record<string, unknown> = {}): string {
  const qs = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue
    qs.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const s = qs.toString()
  return s ? `?${s}` : ''
}

type EarlyAnswers = Record<string, Promise<HttpResponse | undefined> | undefined>

/**
 * An answer the page's boot script asked for before the app's code arrived (index.html), for
 * this very call; each is taken once. Undefined when there is none or it failed.
 */
export function takeEarly(
  req: Pick<HttpRequest, 'method' | 'url' | 'data'>,
  scope: { __early?: EarlyAnswers; location?: Location } = globalThis as never,
): Promise<HttpResponse | undefined> | undefined {
  const early = scope.__early
  if (!early || !scope.location) return undefined
  const url = new URL(req.url, scope.location.href)
  // the boot script asks with an empty body, at this origin, without a query
  if (url.origin !== scope.location.origin || url.search || Object.keys(req.data ?? {}).length) return undefined
  const key = `${req.method} ${url.pathname}`
  const answer = early[key]
  delete early[key]
  return answer
}

/** fetch with JSON bodies, query strings for GET and a time-out. */
export class WebHttp implements Http {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const early = takeEarly(req)
    if (early) {
      const ms = req.timeout ?? DEFAULT_TIMEOUT
      let timer: ReturnType<typeof setTimeout> | undefined
      const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('timeout')), ms)))
      try {
        const answer = await Promise.race([early, late])
        // it failed on the way: ask again, as the app would have
        if (answer) return answer
      } finally {
        clearTimeout(timer)
      }
    }
    return withTimeout(req.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
      const isGet = req.method === 'GET'
      const res = await fetch(isGet ? req.url + queryString(req.data) : req.url, {
        method: req.method,
        headers: isGet ? { ...req.headers } : { 'Content-Type': 'application/json', ...req.headers },
        body: isGet ? undefined : JSON.stringify(req.data ?? {}),
        signal,
      })
      return { statusCode: res.status, data: await readBody(res) }
    })
  }

  async upload(req: UploadRequest): Promise<HttpResponse> {
    return withTimeout(req.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
      const blob = await (await fetch(req.filePath, { signal })).blob()
      const form = new FormData()
      const ext = (blob.type.split('/')[1] || 'bin').replace('jpeg', 'jpg')
      form.append('file', blob, `upload.${ext}`)
      const res = await fetch(req.url, { method: 'POST', body: form, headers: { ...req.headers }, signal })
      // The upload reply is JSON text, as the platform sends it.
      return { statusCode: res.status, data: await res.text() }
    })
  }

  async download(url: string, timeout = DEFAULT_TIMEOUT, headers: Record<string, string> = {}): Promise<DownloadResult> {
    return withTimeout(timeout, async (signal) => {
      const res = await fetch(url, { signal, headers })
      const blob = await res.blob()
      return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
    })
  }
}
