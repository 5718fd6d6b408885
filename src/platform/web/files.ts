// Files for the user in a browser: a download of a text, and our own printable pages.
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

  openPage(url: string): void {
    window.open(url, '_blank', 'noopener')
  }
}
