/*
 * Builds the Fastify plugin for the studio's sessions: opening one by password or link, reading
 * it, ending it and setting the account's password. Both ways of signing in pass the client's
 * details to `studio.signIn`, set the session cookie and return the CSRF token in the body. The
 * other routes take the session from the request with `sessionOf`. Signing out and setting the
 * password each write their audit entry in the transaction that makes the change.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  LinkSignInBodySchema,
  PasswordBodySchema,
  SessionSchema,
  SignInBodySchema,
} from '@velmora/wire';
import { Type } from 'typebox';
import { fieldError, type AccountRow } from './accounts.js';
import { secretHash } from './secrets.js';
import type { SignedIn } from './sign-in.js';
import {
  actorOf,
  clearSessionCookie,
  errorsOf,
  sessionCookie,
  sessionOf,
  setSessionCookie,
} from './studio-http.js';
import type { Studio } from './studio.js';

/**
 * Picks the fields that may leave the service. The row also holds `password_hash`, so answer with
 * this rather than with the row itself.
 */
export function accountOf(row: AccountRow) {
  return { id: row.id, email: row.email, role: row.role };
}

/** Signing in and out, the session itself and its password. */
export function sessionRoutes(studio: Studio) {
  return async function routes(plain: FastifyInstance): Promise<void> {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>();
    const tags = ['studio: session'];
    const { publicUrl } = studio.config;

    // `previousSession` is the hash of the id in the cookie the browser already had, since session
    // rows are found by hash; without a cookie nothing is hashed.
    const client = (request: FastifyRequest) => {
      const previous = sessionCookie(request, publicUrl);
      return {
        address: request.ip,
        userAgent: request.headers['user-agent'] ?? null,
        previousSession: previous && secretHash(previous),
      };
    };
    // Leaves out `signedIn.id`, which travels in the cookie only, out of reach of the page's
    // scripts.
    const answer = (signedIn: SignedIn) => ({
      account: accountOf(signedIn.account),
      csrfToken: signedIn.csrfToken,
      expiresAt: signedIn.expiresAt,
      idleUntil: signedIn.idleUntil,
      viaLink: signedIn.viaLink,
    });

    app.post(
      '/session',
      {
        schema: {
          summary: 'Sign in with an email address and a password',
          tags,
          body: SignInBodySchema,
          response: { 200: SessionSchema, ...errorsOf(400, 401, 403, 429) },
        },
      },
      async (request, reply) => {
        const signedIn = await studio.signIn.withPassword(
          request.body.email,
          request.body.password,
          client(request),
        );
        // The cookie gets the session's fixed end, not `idleUntil`, which moves on with use: a
        // cookie ending there would be dropped while the session was still in use.
        setSessionCookie(request, reply, publicUrl, signedIn.id, signedIn.expiresAt);
        return answer(signedIn);
      },
    );

    app.post(
      '/session/link',
      {
        schema: {
          summary: 'Sign in with the token of a one-time sign-in link',
          tags,
          body: LinkSignInBodySchema,
          response: { 200: SessionSchema, ...errorsOf(400, 401, 403, 429) },
        },
      },
      async (request, reply) => {
        const signedIn = await studio.signIn.withLink(request.body.token, client(request));
        setSessionCookie(request, reply, publicUrl, signedIn.id, signedIn.expiresAt);
        return answer(signedIn);
      },
    );

    app.get(
      '/session',
      {
        config: { role: 'editor' },
        schema: {
          summary: 'Who is signed in, and the CSRF token for changes',
          tags,
          response: { 200: SessionSchema, ...errorsOf(401) },
        },
      },
      (request) => {
        // The CSRF token is derived from the session's id, so a reloaded page gets the same token
        // back here for as long as the session lives.
        const session = sessionOf(request);
        return {
          account: accountOf(session.account),
          csrfToken: session.csrfToken,
          expiresAt: session.expiresAt,
          idleUntil: session.idleUntil,
          viaLink: session.viaLink,
        };
      },
    );

    app.delete(
      '/session',
      {
        config: { role: 'editor' },
        schema: {
          summary: 'Sign out: the session ends on the service',
          tags,
          response: { 204: Type.Null(), ...errorsOf(401, 403) },
        },
      },
      async (request, reply) => {
        const session = sessionOf(request);
        // The session's end and its audit entry commit together or not at all.
        await studio.db.transaction().execute(async (trx) => {
          await studio.sessions.end(session.idHash, trx);
          await studio.audit.write(actorOf(request), { action: 'sign-out' }, trx);
        });
        // Comes after the commit, so if the transaction fails the browser keeps the cookie of a
        // session that still exists.
        clearSessionCookie(request, reply, publicUrl);
        return reply.code(204).send(null);
      },
    );

    app.put(
      '/session/password',
      {
        config: { role: 'editor' },
        schema: {
          summary: "Set the signed-in account's password; its other sessions end",
          description:
            'Needs the current password, unless the session was opened by a sign-in link.',
          tags,
          body: PasswordBodySchema,
          response: { 204: Type.Null(), ...errorsOf(400, 401, 403) },
        },
      },
      async (request, reply) => {
        const session = sessionOf(request);
        const { password, currentPassword } = request.body;
        // A session opened by a link skips this check, which is how an account with no password
        // yet gets its first one: with `password_hash` null, `verified` stays false whatever is
        // sent. The two cheap tests come first, so the hasher runs only when there is a hash and a
        // text to compare.
        if (!session.viaLink) {
          const known = session.account.password_hash;
          const verified =
            currentPassword !== undefined &&
            known !== null &&
            (await studio.hasher.verify(known, currentPassword));
          if (!verified) throw fieldError('/currentPassword', 'is not the current password');
        }
        // One transaction, so that a new password never stands while the account's older sessions
        // live on. Passing `session.idHash` spares the session making the request: of three open
        // sessions, two end and this one stays.
        await studio.db.transaction().execute(async (trx) => {
          await studio.accounts.setPassword(session.account, password, trx);
          await studio.sessions.endAll(session.account.id, trx, session.idHash);
          await studio.audit.write(actorOf(request), { action: 'password-set' }, trx);
        });
        return reply.code(204).send(null);
      },
    );
  };
}
