/** Staff roles, each allowed what the ones before it are, and more. */
export const ROLES = ['editor', 'publisher', 'admin'] as const;

export type Role = (typeof ROLES)[number];

/** What each role adds, for the people who hand them out. */
export const ROLE_DUTIES: Record<Role, string> = {
  editor: 'edits the draft and previews it',
  publisher: 'also publishes the draft and rolls the catalogue back',
  admin: 'also manages accounts and reads the audit log',
};

export function isRole(value: unknown): value is Role {
  return (ROLES as readonly unknown[]).includes(value);
}

/** Whether `role` may do what `needed` may. */
export function hasRole(role: Role, needed: Role): boolean {
  return ROLES.indexOf(role) >= ROLES.indexOf(needed);
}
