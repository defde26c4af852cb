import type { IncomingMessage } from 'node:http';

/**
 * What is wrong with a path that is not written the one way it can be, if anything. Such
 * paths are refused rather than resolved, so each resource has a single URL and no path can
 * step around a route.
 */
export function pathProblem(path: string): string | undefined {
  // Nearly every path holds none of what could make a bad segment; those need no splitting.
  if (!path.includes('//') && !path.includes('/.') && !path.includes('%')) return undefined;
  const segments = path.split('/').slice(1);
  if (segments.slice(0, -1).includes('')) return 'The path holds an empty segment ("//")';
  const dots = segments.map(decodeSegment).find((segment) => segment === '.' || segment === '..');
  return dots && `The path holds a "${dots}" segment; give it without "." or ".." segments`;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * HTTP/1.1 requires a Host header, and answers build picture URLs on it. HTTP/1.0 requests
 * (such as load balancers' health checks) may go without one.
 */
export function lacksHost(request: IncomingMessage): boolean {
  return !request.headers.host && request.httpVersion !== '1.0';
}
