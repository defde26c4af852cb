export * from './nullable.js';
export * from './studio/roles.js';
export * from './studio/session.js';
export * from './studio/accounts.js';
export * from './studio/audit.js';
