import { connect } from 'node:net';

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Sends `request` as it is written, for requests no HTTP client would send, and reads the answer
 * until the service closes the connection (so send `Connection: close`). Fails when the
 * connection stays silent for `idleMs`.
 */
export function rawRequest(port: number, request: string, idleMs = 10_000): Promise<RawAnswer> {
  return new Promise((resolveAnswer, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    socket.setTimeout(idleMs, () => socket.destroy(new Error(`No answer within ${idleMs} ms`)));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const [head, ...body] = text.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => {
          const colon = line.indexOf(':');
          return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
        }),
      );
      resolveAnswer({
        status: Number(statusLine.split(' ')[1]),
        headers,
        body: body.join('\r\n\r\n'),
      });
    });
  });
}
