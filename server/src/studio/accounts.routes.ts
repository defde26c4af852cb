/*
 * Exposes account administration over HTTP as a Fastify plugin: request schemas check the input,
 * `studio.admin` makes the change with its audit line, and the handlers shape the reply. Account
 * rows pass through `described`, which adds session counts and lock times, and one-time links pass
 * through `issued`, which wraps that description with a URL. A change has finished before the
 * description is read, so session counts and locks come from after it. Refusals such as an unknown
 * id or the last enabled admin are thrown as `ApiError` by the admin methods and are not caught
 * here.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  AccountChangeBodySchema,
  AdminAccountSchema,
  EndedSessionsSchema,
  InviteBodySchema,
  IssuedLinkSchema,
  LockSchema,
} from '@velmora/wire';
import { Type } from 'typebox';
import { signInLink, type IssuedLink } from './account-admin.js';
import type { AccountRow } from './accounts.js';
import { emailSubject } from './sign-in-throttle.js';
import { actorOf, errorsOf } from './studio-http.js';
import type { Studio } from './studio.js';

/**
 * Shared by the routes that name an account in their path. An id must be a whole number from 1 up,
 * so `0` or `abc` fails validation before a handler runs.
 */
const accountParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

/** Accounts, their links, sessions and locks: for admins. */
export function accountRoutes(studio: Studio) {
  return async function routes(plain: FastifyInstance): Promise<void> {
    // The same Fastify instance, retyped: `request.params` and `request.body` take their types
    // from each route's schema.
    const app = plain.withTypeProvider<TypeBoxTypeProvider>();
    const tags = ['studio: accounts'];
    // Every route below carries this in its route config, where Fastify makes it readable per
    // request. A route added here needs it too, to be marked as the others are.
    const config = { role: 'admin' as const };

    // Sessions and locks are each read once for the whole list, not once per account, then matched
    // in memory. The result keeps the order of `rows`, which lets callers with one row take
    // element 0.
    const described = async (rows: AccountRow[]) => {
      const [sessions, locks] = await Promise.all([
        studio.sessions.countsByAccount(),
        studio.throttle.list(),
      ]);
      // Locks are keyed by subject, so an account's lock is found by deriving the subject from its
      // email and id with `emailSubject`, as `unlockAccount` does. An account missing from the
      // list gets null, and one without sessions gets 0.
      const lockOf = new Map(locks.map((lock) => [lock.subject, lock.locked_until]));
      return rows.map((row) => ({
        id: row.id,
        email: row.email,
        role: row.role,
        disabled: row.disabled === 1,
        hasPassword: row.password_hash !== null,
        createdAt: row.created_at,
        signedInAt: row.signed_in_at,
        sessions: sessions.get(row.id) ?? 0,
        lockedUntil: lockOf.get(emailSubject(row.email, row.id).subject) ?? null,
      }));
    };
    // `||` rather than `??`, so an empty `publicUrl` also falls back to the scheme and host of the
    // request.
    const issued = async (request: FastifyRequest, issue: IssuedLink) => ({
      account: (await described([issue.account]))[0],
      link: signInLink(
        studio.config.publicUrl || `${request.protocol}://${request.host}`,
        issue.token,
      ),
      expiresAt: issue.expiresAt,
    });

    app.get(
      '/accounts',
      {
        config,
        schema: {
          summary: 'Every account, with its sessions and lock',
          tags,
          response: { 200: Type.Array(AdminAccountSchema), ...errorsOf(401, 403) },
        },
      },
      async () => described(await studio.accounts.list()),
    );

    app.post(
      '/accounts',
      {
        config,
        schema: {
          summary: 'Invite someone: a new account and its one-time sign-in link',
          tags,
          body: InviteBodySchema,
          response: { 201: IssuedLinkSchema, ...errorsOf(400, 401, 403, 409) },
        },
      },
      async (request, reply) => {
        const issue = await studio.admin.invite(
          actorOf(request),
          request.body.email,
          request.body.role,
        );
        return reply.code(201).send(await issued(request, issue));
      },
    );

    app.patch(
      '/accounts/:id',
      {
        config,
        schema: {
          summary: 'Change the role of an account, or disable or enable it',
          description: 'Disabling ends its sessions. The last enabled admin stays one.',
          tags,
          params: accountParams,
          body: AccountChangeBodySchema,
          response: { 200: AdminAccountSchema, ...errorsOf(400, 401, 403, 404, 409) },
        },
      },
      async (request) => {
        // Throws 404 for an unknown id, and 409 if the change would demote or disable the only
        // enabled admin.
        const row = await studio.admin.update(actorOf(request), request.params.id, request.body);
        return (await described([row]))[0];
      },
    );

    app.post(
      '/accounts/:id/link',
      {
        config,
        schema: {
          summary: 'A new one-time sign-in link in place of the password',
          description: 'The password stops working, the sessions end and the lock lifts.',
          tags,
          params: accountParams,
          response: { 200: IssuedLinkSchema, ...errorsOf(401, 403, 404) },
        },
      },
      async (request) =>
        issued(request, await studio.admin.reset(actorOf(request), request.params.id)),
    );

    app.delete(
      '/accounts/:id/sessions',
      {
        config,
        schema: {
          summary: 'End every session of an account',
          tags,
          params: accountParams,
          response: {
            200: EndedSessionsSchema,
            ...errorsOf(401, 403, 404),
          },
        },
      },
      async (request) => ({
        ended: await studio.admin.endSessions(actorOf(request), request.params.id),
      }),
    );

    app.post(
      '/accounts/:id/unlock',
      {
        config,
        schema: {
          summary: "Lift the lock that failed sign-ins put on an account's email address",
          tags,
          params: accountParams,
          response: { 204: Type.Null(), ...errorsOf(401, 403, 404) },
        },
      },
      async (request, reply) => {
        // A 404 has two causes here: no account has the id, or nothing is locked or counted for
        // its address.
        await studio.admin.unlockAccount(actorOf(request), request.params.id);
        return reply.code(204).send(null);
      },
    );

    // `account` is filled only when a lock has both an account id and an email; otherwise it is
    // null.
    app.get(
      '/locks',
      {
        config,
        schema: {
          summary: 'Email addresses and client addresses locked, or with failed sign-ins today',
          tags,
          response: { 200: Type.Array(LockSchema), ...errorsOf(401, 403) },
        },
      },
      async () =>
        (await studio.throttle.list()).map((lock) => ({
          subject: lock.subject,
          account:
            lock.account_id !== null && lock.account_email !== null
              ? { id: lock.account_id, email: lock.account_email }
              : null,
          address: lock.address,
          failures: lock.failures,
          locks: lock.locks,
          lockedUntil: lock.locked_until,
          failedAt: lock.failed_at,
        })),
    );

    app.delete(
      '/locks/:subject',
      {
        config,
        schema: {
          summary: 'Lift a lock and forget its failures',
          tags,
          params: Type.Object({ subject: Type.String({ maxLength: 300 }) }),
          response: { 204: Type.Null(), ...errorsOf(401, 403, 404) },
        },
      },
      async (request, reply) => {
        // Takes a `subject` as the `/locks` list gives it, so a lock that belongs to no account
        // can be lifted too.
        await studio.admin.unlock(actorOf(request), request.params.subject);
        return reply.code(204).send(null);
      },
    );
  };
}
