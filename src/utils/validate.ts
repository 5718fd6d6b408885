// Form validators: the valid text or nothing; a bad entry is reported by toast.
// An empty field stays silent so the caller's own "required" check speaks.

const PASSWORD = new RegExp('^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,20}$')
const PHONE = /^1[3-9][0-9]{9}$/

type Toast = (msg: string) => void

function check(text: string | undefined, pattern: RegExp, message: string, toast: Toast): string | undefined {
  if (text === undefined || text === null || text === '') return undefined
  if (pattern.test(text)) return text
  toast(message)
  return undefined
}

/** 6 to 20 digits and Latin letters, neither all digits nor all letters. */
export function testPassword(text: string | undefined, toast: Toast): string | undefined {
  return check(text, PASSWORD, '密码为6-20位数字和字母组合', toast)
}

/** Mainland mobile number: 1, then 3 to 9, then nine digits. */
export function testPhone(text: string | undefined, toast: Toast): string | undefined {
  return check(text, PHONE, '手机格式有误', toast)
}
