import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';

const policy = helmet({
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      baseUri: ["'self'"],
      objectSrc: ["'none'"],
      frameAncestors: ["'self'"],
      formAction: ["'self'"],
      scriptSrc: ["'self'"],
      // No inline event handlers at all: the app's build links its stylesheet plainly.
      scriptSrcAttr: ["'none'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'", 'https:'],
      workerSrc: ["'self'", 'blob:'],
    },
  },
  // Pictures and answers are read by the native apps from their own origins.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  // Sent only where it means something; see strictTransportSecurity().
  strictTransportSecurity: false,
});

/**
 * The headers helmet sets, worked out once: none depends on the request, and answers written
 * outside Fastify's hooks (framework and client errors) need them as plain values.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = headersOf(policy);

/**
 * The studio console's: its own pages only, never framed by any page, with the traveller app
 * framed beside the form for the preview and the map's tiles and worker as the app has them.
 */
export const STUDIO_CONSOLE_HEADERS: Readonly<Record<string, string>> = headersOf(
  helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        objectSrc: ["'none'"],
        frameAncestors: ["'none'"],
        frameSrc: ["'self'"],
        formAction: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        // Angular puts each component's styles in a style element of its own.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", 'https:'],
        workerSrc: ["'self'", 'blob:'],
      },
    },
    xFrameOptions: { action: 'deny' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    strictTransportSecurity: false,
  }),
);

function headersOf(middleware: ReturnType<typeof helmet>): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: unknown) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  middleware({} as IncomingMessage, response as unknown as ServerResponse, () => undefined);
  return Object.freeze(headers);
}

/**
 * HSTS binds browsers to HTTPS for a year, so it goes only with answers that came over TLS or
 * from a service whose public address is https; over plain HTTP it is meaningless.
 */
export function strictTransportSecurity(protocol: string, publicUrl: string): string | undefined {
  return protocol === 'https' || publicUrl.startsWith('https:')
    ? 'max-age=31536000; includeSubDomains'
    : undefined;
}
