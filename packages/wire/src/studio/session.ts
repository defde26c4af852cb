/*
 * Gives the shapes for signing in by password or by link, for the session that results, and for
 * setting a password. The request bodies are closed and bound the length of their texts.
 */
import { Type, type Static } from 'typebox';
import { ROLES } from './roles.js';

export const AccountSchema = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  role: Type.Enum(ROLES),
});
export type Account = Static<typeof AccountSchema>;

export const SessionSchema = Type.Object({
  account: AccountSchema,
  csrfToken: Type.String({ description: 'Send it as X-CSRF-Token with every change' }),
  expiresAt: Type.String({ description: 'When the session ends at the latest' }),
  idleUntil: Type.String({ description: 'When it ends unless used before' }),
  viaLink: Type.Boolean({ description: 'Opened by a sign-in link: a password may be set' }),
});
export type Session = Static<typeof SessionSchema>;

/**
 * The limit of 1024 is the same as in `PasswordBodySchema`; a lower one here would shut out people
 * with a longer password.
 */
export const SignInBodySchema = Type.Object(
  {
    email: Type.String({ minLength: 1, maxLength: 320 }),
    password: Type.String({ minLength: 1, maxLength: 1024 }),
  },
  { additionalProperties: false },
);
export type SignInBody = Static<typeof SignInBodySchema>;

export const LinkSignInBodySchema = Type.Object(
  { token: Type.String({ minLength: 1, maxLength: 200 }) },
  { additionalProperties: false },
);
export type LinkSignInBody = Static<typeof LinkSignInBodySchema>;

/** The shortest password the studio takes. */
export const MIN_PASSWORD_LENGTH = 12;

/**
 * The schema sets only the upper limit: `MIN_PASSWORD_LENGTH` is not part of it, so a password of
 * 5 characters still fits this shape.
 */
export const PasswordBodySchema = Type.Object(
  {
    password: Type.String({ maxLength: 1024 }),
    currentPassword: Type.Optional(Type.String({ maxLength: 1024 })),
  },
  { additionalProperties: false },
);
export type PasswordBody = Static<typeof PasswordBodySchema>;
