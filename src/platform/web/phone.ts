// Phone calls from a browser: a tel: link, which phones hand to their dialler.
import type { Phone } from '../types'

export class WebPhone implements Phone {
  call(number: string): void {
    const a = document.createElement('a')
    a.href = number.startsWith('tel:') ? number : `tel:${number}`
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
  }
}
