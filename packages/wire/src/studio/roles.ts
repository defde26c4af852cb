/** Staff roles, each allowed what the ones before it are, and more. */
export const ROLES = ['editor', 'publisher', 'admin'] as const;

export type Role = (typeof ROLES)[number];

/** Whether `role` may do what `needed` may. */
export function hasRole(role: Role, needed: Role): boolean {
  return ROLES.indexOf(role) >= ROLES.indexOf(needed);
}
