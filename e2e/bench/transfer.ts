// Bytes on the wire: each file fetched as it is, gzipped and brotli-compressed, from the service.
import { request } from 'node:http';

export interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

export const NO_BYTES: Sizes = { raw: 0, gzip: 0, brotli: 0 };

/** The length of a body as sent, undecoded, for one `Accept-Encoding`. */
function bodyLength(url: string, encoding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request(url, { headers: { 'accept-encoding': encoding } }, (response) => {
      let length = 0;
      response.on('data', (chunk: Buffer) => (length += chunk.length));
      response.on('end', () => resolve(length));
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

/** What a file costs to send: plain, and as the service sends it to a gzip or brotli client. */
export async function sizesOf(url: string): Promise<Sizes> {
  const [raw, gzip, brotli] = await Promise.all([
    bodyLength(url, 'identity'),
    bodyLength(url, 'gzip'),
    bodyLength(url, 'br'),
  ]);
  return { raw, gzip, brotli };
}

export async function totalSizes(urls: Iterable<string>): Promise<Sizes> {
  const all = await Promise.all([...new Set(urls)].map(sizesOf));
  return all.reduce(
    (sum, sizes) => ({
      raw: sum.raw + sizes.raw,
      gzip: sum.gzip + sizes.gzip,
      brotli: sum.brotli + sizes.brotli,
    }),
    NO_BYTES,
  );
}

export const kib = (bytes: number) => (bytes / 1024).toFixed(1);
