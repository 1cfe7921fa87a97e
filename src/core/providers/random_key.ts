/** A fresh random text; the list identity of a state holder. */
export function randomKey(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}
