import { ROLES, type Role } from '@velmora/wire';

export { hasRole, ROLES, type Role } from '@velmora/wire';

/** What each role adds, for the people who hand them out. */
export const ROLE_DUTIES: Record<Role, string> = {
  editor: 'edits the draft and previews it',
  publisher: 'also publishes the draft and rolls the catalogue back',
  admin: 'also manages accounts and reads the audit log',
};

export function isRole(value: unknown): value is Role {
  return (ROLES as readonly unknown[]).includes(value);
}
