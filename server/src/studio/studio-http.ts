import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../http/error-body.js';
import type { Actor } from './audit-log.js';
import { hasRole, type Role } from './roles.js';
import { sameText } from './secrets.js';
import type { OpenSession } from './sessions.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The least role a studio route needs; none for the routes that sign in. */
    role?: Role;
  }
  interface FastifyRequest {
    /** The signed-in session of a studio request, once its route's guard has found it. */
    studio: OpenSession | null;
  }
}

/** The cookie over https: `__Host-` binds it to this origin, its root path and TLS. */
export const SECURE_COOKIE = '__Host-velmora-studio';
/** Over plain http (development) browsers refuse the `__Host-` prefix, which needs Secure. */
export const PLAIN_COOKIE = 'velmora-studio';
export const CSRF_HEADER = 'x-csrf-token';

/** The OpenAPI security schemes of the studio's routes. */
export const STUDIO_SECURITY_SCHEMES = {
  studioSession: {
    type: 'apiKey',
    in: 'cookie',
    name: SECURE_COOKIE,
    description: `The session cookie that signing in sets (named ${PLAIN_COOKIE} over plain http)`,
  },
  csrfToken: {
    type: 'apiKey',
    in: 'header',
    name: 'X-CSRF-Token',
    description: "The session's CSRF token, which signing in and GET /api/studio/session answer",
  },
} as const;

export function isSecure(request: FastifyRequest, publicUrl: string): boolean {
  return request.protocol === 'https' || publicUrl.startsWith('https:');
}

export function cookieName(request: FastifyRequest, publicUrl: string): string {
  return isSecure(request, publicUrl) ? SECURE_COOKIE : PLAIN_COOKIE;
}

/** The session id the request's cookie holds, if any. */
export function sessionCookie(request: FastifyRequest, publicUrl: string): string | undefined {
  return request.cookies[cookieName(request, publicUrl)] || undefined;
}

export function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  publicUrl: string,
  id: string,
  expiresAt: string,
): void {
  reply.setCookie(cookieName(request, publicUrl), id, {
    path: '/',
    httpOnly: true,
    secure: isSecure(request, publicUrl),
    sameSite: 'strict',
    expires: new Date(expiresAt),
  });
}

export function clearSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  publicUrl: string,
): void {
  reply.clearCookie(cookieName(request, publicUrl), {
    path: '/',
    httpOnly: true,
    secure: isSecure(request, publicUrl),
    sameSite: 'strict',
  });
}

/**
 * Whether a change comes from a page of this service: the browser names the page's origin in
 * `Origin`, which no page of another site can forge. Requests without it are refused too.
 */
export function isOwnOrigin(request: FastifyRequest, publicOrigin: string): boolean {
  const origin = request.headers.origin;
  return (
    origin !== undefined &&
    (origin === `${request.protocol}://${request.host}` || origin === publicOrigin)
  );
}

/** Finds the session, then holds the request to the role and, for a change, to CSRF. */
export function guard(
  role: Role,
  find: (request: FastifyRequest) => Promise<OpenSession | undefined>,
) {
  return async (request: FastifyRequest): Promise<void> => {
    const session = await find(request);
    if (!session) throw new ApiError(401, 'Sign in to the studio first');
    if (!hasRole(session.account.role, role)) {
      throw new ApiError(
        403,
        `This needs the ${role} role; your account is ${session.account.role}`,
      );
    }
    if (changes(request)) {
      const token = request.headers[CSRF_HEADER];
      if (typeof token !== 'string' || !sameText(token, session.csrfToken)) {
        throw new ApiError(403, 'The CSRF token is missing or wrong; sign in again');
      }
    }
    request.studio = session;
  };
}

export function changes(request: FastifyRequest): boolean {
  return request.method !== 'GET' && request.method !== 'HEAD';
}

/** Who is behind a guarded request, for the audit log. */
export function actorOf(request: FastifyRequest): Actor {
  const session = request.studio;
  return {
    accountId: session?.account.id ?? null,
    name: session?.account.email ?? 'anonymous',
    address: request.ip,
  };
}

/** The signed-in session of a guarded route. */
export function sessionOf(request: FastifyRequest): OpenSession {
  if (!request.studio) throw new ApiError(401, 'Sign in to the studio first');
  return request.studio;
}

export { errorsOf, StudioErrorSchema } from '@velmora/wire';
