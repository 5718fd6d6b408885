// The wire form of a password: the MD5 digest of the typed text, as 32
// lower-case hex digits. Every account call uses this one function, so the
// letter case is the same everywhere.
import SparkMD5 from 'spark-md5'

/** MD5 of the text's UTF-8 bytes, lower-case hex. */
export function md5Hex(text: string): string {
  return SparkMD5.hash(text)
}
