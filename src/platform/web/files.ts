// Files for the user in a browser: a download of a text, the clipboard, and pages the app made.
import type { Files } from '../types'

export class WebFiles implements Files {
  async saveText(name: string, mime: string, text: string): Promise<boolean> {
    try {
      const url = URL.createObjectURL(new Blob([text], { type: mime }))
      const a = document.createElement('a')
      a.href = url
      a.download = name
      a.style.display = 'none'
      document.body.appendChild(a)
      a.click()
      a.remove()
      setTimeout(() => URL.revokeObjectURL(url), 60000)
      return true
    } catch {
      return false
    }
  }

  async copyText(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      return false
    }
  }

  openDocument(html: string): boolean {
    const url = URL.createObjectURL(new Blob([html], { type: 'text/html' }))
    const w = window.open(url, '_blank')
    setTimeout(() => URL.revokeObjectURL(url), 60000)
    return w !== null
  }
}
