// /upload/…: uploading and reading files, and removing one's own.
import { partsOf } from '../plugin'
import files from './files'
import remove from './remove'

export default partsOf(files, remove)
