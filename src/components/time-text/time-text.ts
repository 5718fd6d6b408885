/**
 * The pieces of a date or time text that must stay on one line: split at white space (kept
 * as pieces of its own, where a line may break) and after a "/" between two dates.
 */
export function timePieces(text: string): string[] {
  return text.split(/(\s+)/).flatMap((p) => (p.trim() ? p.split(/(?<=\/)/) : p ? [p] : []))
}
