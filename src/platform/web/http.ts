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

/** fetch with JSON bodies, query strings for GET and a time-out. */
export class WebHttp implements Http {
  async request(req: HttpRequest): Promise<HttpResponse> {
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

  async download(url: string, timeout = DEFAULT_TIMEOUT): Promise<DownloadResult> {
    return withTimeout(timeout, async (signal) => {
      const res = await fetch(url, { signal })
      const blob = await res.blob()
      return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
    })
  }
}
