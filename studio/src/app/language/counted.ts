/** The dictionary key of a text that counts: its own `_ONE` form for exactly one. */
export function counted(key: string, count: number): string {
  return count === 1 ? `${key}_ONE` : key;
}
