// Which picked files the app takes as pictures: images of at most 10 MB.

/** Largest picture the app uploads. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024

export const PICTURE_MSG = {
  notPicture: '请选择图片文件',
  tooLarge: '图片不能超过10MB',
} as const

/** The files that are pictures of at most 10 MB; each refusal is said once. */
export function acceptPictures<F extends { type: string; size: number }>(files: F[], toast: (message: string) => void): F[] {
  const notPicture = files.some((f) => !f.type.startsWith('image/'))
  const tooLarge = files.some((f) => f.type.startsWith('image/') && f.size > MAX_PICTURE_BYTES)
  if (notPicture) toast(PICTURE_MSG.notPicture)
  else if (tooLarge) toast(PICTURE_MSG.tooLarge)
  return files.filter((f) => f.type.startsWith('image/') && f.size <= MAX_PICTURE_BYTES)
}
