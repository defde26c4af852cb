/*
 * Follows uploaded pictures through a running studio server, from the posted bytes to the answers
 * that show them, first with a media folder as the store and then with a local S3-compatible
 * bucket. The helpers build pictures with sharp, post them as a form does, name them in a draft
 * record and publish it, so a test can compare upload, preview and public answer. Each suite
 * shares one server, and order matters: the media folder suite first expects no uploads folder,
 * then exactly one file in it.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CountingHasher } from './support/fake-hasher.js';
import { freePort } from './support/free-port.js';
import {
  HOST,
  startStudioServer,
  type StaffClient,
  type StudioTestServer,
} from './support/studio.js';

/** A multipart body of one file, as a browser's form sends it. */
function upload(client: StaffClient, bytes: Buffer, filename: string, type: string) {
  // The header announces this string bare, while each delimiter in the body puts two dashes before
  // it, and the last one two more after it. It must not occur in the picture's bytes, or the
  // parser would end the file there.
  const boundary = 'velmora-boundary-7f3a';
  // Joined as buffers because decoding a picture to a string would corrupt it. The line break
  // before the closing delimiter belongs to the delimiter, so the file received is exactly
  // `bytes`.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="picture"; filename="${filename}"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The response goes back unchecked, since callers expect different statuses: 201 for a new
  // picture, 200 for a known one, 400 or 413 for a refusal.
  return client.app.inject({
    method: 'POST',
    url: '/api/studio/pictures',
    headers: {
      host: 'velmora.test',
      origin: 'http://velmora.test',
      cookie: client.cookie,
      'x-csrf-token': client.csrfToken,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload: body,
  });
}

/**
 * Gives a sharp pipeline not yet encoded, so a caller can add metadata and pick the format. The
 * colour is fixed: equal sizes and formats yield equal pictures, which the test of duplicates
 * relies on.
 */
const photo = (width = 64, height = 48) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } });

/** A JPEG that says where it was taken, as phones write it. */
const photoWithLocation = () =>
  photo()
    .withExif({
      IFD0: { Make: 'Phone', Model: 'Camera' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '4/1 36/1 35/1',
        GPSLongitudeRef: 'W',
        GPSLongitude: '74/1 4/1 20/1',
      },
    })
    .jpeg()
    .toBuffer();

/** Saves `changes` to a record of the draft. */
async function save(client: StaffClient, path: string, changes: object): Promise<void> {
  // The PUT sends the whole record with `changes` laid over it, so other fields keep their values.
  // The etag of the same read is the condition of the write.
  const { record, etag } = (await client.get(`/api/studio/draft/${path}`)).json();
  const saved = await client.put(
    `/api/studio/draft/${path}`,
    { ...record, ...changes },
    { 'if-match': etag },
  );
  expect(saved.statusCode, saved.body).toBe(200);
}

/** Publishes the draft as it is, or publishes `version` again. */
async function publish(client: StaffClient, version?: number): Promise<void> {
  // Read just before publishing, because the server refuses a publish whose revision is no longer
  // the draft's.
  const { revision } = (await client.get('/api/studio/draft/changes')).json();
  const published = await (version === undefined
    ? client.post('/api/studio/publish', { revision, note: 'With the new picture' })
    : client.post(`/api/studio/versions/${version}/rollback`, {}));
  expect(published.statusCode, published.body).toBe(201);
}

const currentVersion = async (client: StaffClient): Promise<number> =>
  (await client.get('/api/studio/versions')).json().results[0].version;

/** The widths and formats of an answer's picture variants. */
const kinds = (variants: { width: number; format: string }[]) =>
  variants.map(({ width, format }) => `${width} ${format}`);

/** An 800 × 600 photograph's variants: two widths, in AVIF, WebP and JPEG. */
const PHOTO_VARIANTS = ['320 avif', '320 webp', '320 jpeg', '640 avif', '640 webp', '640 jpeg'];

describe('uploading pictures to the media folder', () => {
  let server: StudioTestServer;
  let editor: StaffClient;
  beforeAll(async () => {
    server = await startStudioServer({}, new CountingHasher());
    editor = await server.staff('editor', 'photos@velmora.test');
  });
  afterAll(() => server.close());

  it('refuses files that lie about what they are, scripts, bombs and damaged pictures', async () => {
    // Noise compresses badly, so half of this JPEG's bytes still hold its header and part of its
    // pixels: the cut-off case fails in the pixel data, not at the format check.
    const good = await sharp({
      create: {
        width: 400,
        height: 300,
        channels: 3,
        background: { r: 0, g: 0, b: 0 },
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .jpeg()
      .toBuffer();
    // Each row holds a label, the bytes, the file name, the declared type and the end of the
    // expected message. The bomb has 8000 × 8000 = 64 million pixels, over the limit of 50
    // million, yet its single colour packs into a small PNG.
    const cases: [string, Buffer, string, string, string][] = [
      [
        'a script named .jpg',
        Buffer.from('<script>alert(1)</script>'),
        'holiday.jpg',
        'image/jpeg',
        'is not a JPEG, PNG, WebP or AVIF picture',
      ],
      [
        'an SVG with a script',
        Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script><rect width="10" height="10"/></svg>',
        ),
        'logo.png',
        'image/png',
        'is an SVG drawing, which can carry scripts: upload a PNG or WebP instead',
      ],
      [
        'a decompression bomb',
        await sharp({
          create: { width: 8000, height: 8000, channels: 3, background: { r: 0, g: 0, b: 0 } },
        })
          .png({ compressionLevel: 9 })
          .toBuffer(),
        'small.png',
        'image/png',
        'has 8000 × 8000 pixels; at most 50 million are taken',
      ],
      [
        'a cut-off JPEG',
        good.subarray(0, Math.floor(good.length / 2)),
        'cut.jpg',
        'image/jpeg',
        'cannot be read whole: it is damaged or not what it says it is',
      ],
      [
        'a GIF',
        await photo().gif().toBuffer(),
        'anim.gif',
        'image/gif',
        'is not a JPEG, PNG, WebP or AVIF picture',
      ],
    ];
    for (const [name, bytes, filename, type, message] of cases) {
      const response = await upload(editor, bytes, filename, type);
      expect(response.statusCode, name).toBe(400);
      expect(response.json(), name).toMatchObject({
        field: '/picture',
        message: `picture ${message}`,
      });
    }
    // No refused file may leave a trace. This holds only while no earlier test has had an upload
    // accepted, since the folder must be absent, not just empty.
    expect(existsSync(join(server.config.mediaDir, 'uploads'))).toBe(false);

    // 21 MiB of zeros is no picture either, so 413 in place of 400 shows that the size is what
    // gets it refused.
    const huge = await upload(editor, Buffer.alloc(21 * 1024 * 1024), 'huge.jpg', 'image/jpeg');
    expect(huge.statusCode).toBe(413);
  });

  it('keeps a picture under the hash of its content, without its location, once', async () => {
    const response = await upload(editor, await photoWithLocation(), 'IMG_0001.JPG', 'image/jpeg');
    expect(response.statusCode, response.body).toBe(201);
    const picture = response.json();
    expect(picture).toMatchObject({
      format: 'jpeg',
      width: 64,
      height: 48,
      uploadedBy: 'photos@velmora.test',
    });
    expect(picture.image).toMatch(/^uploads\/[0-9a-f]{32}\.jpg$/);
    expect(picture.url).toBe(`http://velmora.test/media/${picture.image}`);

    const stored = readFileSync(join(server.config.mediaDir, picture.image));
    const metadata = await sharp(stored).metadata();
    expect(metadata.exif).toBeUndefined();
    // Looks for the camera's make in the raw bytes too, in case the text stayed somewhere that
    // sharp does not report as EXIF.
    expect(stored.includes(Buffer.from('Phone'))).toBe(false);

    // The bytes equal those of the first upload and only the file name differs, hence 200 instead
    // of 201, the same path and no second file.
    const again = await upload(editor, await photoWithLocation(), 'copy.jpg', 'image/jpeg');
    expect(again.statusCode).toBe(200);
    expect(again.json().image).toBe(picture.image);
    expect(readdirSync(join(server.config.mediaDir, 'uploads'))).toHaveLength(1);

    const served = await server.app.inject({
      url: picture.url.replace('http://velmora.test', ''),
      headers: { host: 'velmora.test' },
    });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');

    const place = await editor.get('/api/studio/draft/places/monserrate');
    const saved = await editor.put(
      '/api/studio/draft/places/monserrate',
      { ...place.json().record, images: [picture.image] },
      { 'if-match': place.json().etag },
    );
    expect(saved.statusCode, saved.body).toBe(200);
    const list = (await editor.get('/api/studio/pictures')).json();
    expect(list).toMatchObject({ count: 1, results: [{ image: picture.image }] });
    // Two uploads leave one audit row, which keeps the name of the first: the repeat is not logged
    // as an upload.
    const audit = await server.db
      .selectFrom('studio_audit')
      .select(['action', 'detail'])
      .where('action', '=', 'upload')
      .execute();
    expect(audit).toHaveLength(1);
    expect(JSON.parse(audit[0].detail!)).toMatchObject({
      image: picture.image,
      name: 'IMG_0001.JPG',
    });
  });

  it('gives a picture its variants, which the preview and then the published answers carry', async () => {
    const publisher = await server.staff('publisher');
    const bytes = await photo(800, 600).jpeg().toBuffer();
    const uploaded = (await upload(editor, bytes, 'harbour.jpg', 'image/jpeg')).json();
    await save(editor, 'places/larco', { images: [uploaded.image] });
    const previewed = async () =>
      (await editor.get('/api/studio/preview/activities/place/4/')).json().images[0];

    const image = await previewed();
    expect(image.image).toBe(uploaded.url);
    expect(kinds(image.variants)).toEqual(PHOTO_VARIANTS);
    expect(image.placeholder).toEqual(expect.any(String));
    // Index 3 is the fourth entry of PHOTO_VARIANTS, `640 avif`, so the checks below expect an
    // AVIF picture 640 pixels wide.
    const variant = new URL(image.variants[3].url);
    expect(variant.origin).toBe(`http://${HOST}`);
    const served = await server.app.inject({ url: variant.pathname, headers: { host: HOST } });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/avif');
    expect((await sharp(served.rawPayload).metadata()).width).toBe(640);

    // An import meanwhile, of a catalogue that names no upload, leaves the upload's variants be.
    await publish(publisher, await currentVersion(publisher));
    // The rollback reran the import while only the draft named the picture, so the preview shows
    // whether its variants outlived that.
    expect(await previewed()).toEqual(image);
    await publish(publisher);
    expect((await server.get('/api/activities/place/4/')).body.images).toEqual([image]);

    // A picture uploaded before it had variants, or whose variants went, gets them again.
    await server.db.deleteFrom('picture').where('path', '=', uploaded.image).execute();
    // Both halves go: the row in the database and the variant files. The original in `uploads`
    // stays, so the preview still shows the picture, but without variants or placeholder.
    rmSync(join(server.config.mediaDir, 'variants'), { recursive: true });
    expect(await previewed()).toEqual({ image: uploaded.url });
    expect((await upload(editor, bytes, 'again.jpg', 'image/jpeg')).statusCode).toBe(200);
    expect(await previewed()).toEqual(image);
    // A restored row is not enough, so the file is looked up as well: `/media/variants/…` loses
    // its `/media/` prefix and becomes a path within the media folder.
    expect(
      existsSync(
        join(
          server.config.mediaDir,
          new URL(image.variants[0].url).pathname.slice('/media/'.length),
        ),
      ),
    ).toBe(true);
  });

  it('takes PNG, WebP and AVIF as they are', async () => {
    for (const [format, bytes] of [
      ['png', await photo().png().toBuffer()],
      ['webp', await photo().webp().toBuffer()],
      ['avif', await photo().avif().toBuffer()],
    ] as const) {
      // The declared type names no picture format, so the upload has to be accepted without its
      // help.
      const response = await upload(editor, bytes, `picture.${format}`, 'application/octet-stream');
      expect(response.statusCode, format).toBe(201);
      expect(response.json().image).toMatch(new RegExp(`\\.${format}$`));
    }
  });
});

describe('uploading pictures to an S3-compatible store', () => {
  let store: S3rver;
  let folder: string;
  let server: StudioTestServer;
  let editor: StaffClient;
  let publicUrl: string;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'velmora-s3-'));
    const port = await freePort();
    store = new S3rver({
      port,
      address: '127.0.0.1',
      silent: true,
      directory: folder,
      configureBuckets: [{ name: 'velmora' }],
    });
    await store.run();
    publicUrl = `http://127.0.0.1:${port}/velmora`;
    // s3rver's own credentials; and no word in the test output of the SDK's next Node version.
    process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';
    // The AWS SDK can read its credentials from the environment, so they are set before the server
    // starts. They stay set for the rest of the process.
    process.env.AWS_ACCESS_KEY_ID = 'S3RVER';
    process.env.AWS_SECRET_ACCESS_KEY = 'S3RVER';
    server = await startStudioServer(
      {
        s3: {
          bucket: 'velmora',
          endpoint: `http://127.0.0.1:${port}`,
          region: 'us-east-1',
          publicUrl,
        },
      },
      new CountingHasher(),
    );
    editor = await server.staff('editor');
  });
  afterAll(async () => {
    // The calls are optional because a failure in beforeAll can leave either variable unset. The
    // server closes before the store it writes to.
    await server?.close();
    await store?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('puts the picture in the bucket, where records name it by its public URL', async () => {
    const response = await upload(editor, await photoWithLocation(), 'IMG_0002.JPG', 'image/jpeg');
    expect(response.statusCode, response.body).toBe(201);
    const { image, url } = response.json();
    expect(image).toMatch(new RegExp(`^${publicUrl}/uploads/[0-9a-f]{32}\\.jpg$`));
    // Here a record names a picture by its full URL; with the media folder the name is a relative
    // path and the URL is built from it.
    expect(url).toBe(image);
    const fetched = await fetch(image);
    expect(fetched.status).toBe(200);
    const bytes = Buffer.from(await fetched.arrayBuffer());
    expect((await sharp(bytes).metadata()).exif).toBeUndefined();
    expect(existsSync(join(server.config.mediaDir, 'uploads'))).toBe(false);

    // One read serves both saves below: the first is refused and leaves the record as it was, so
    // the etag still fits the second.
    const place = (await editor.get('/api/studio/draft/places/larco')).json();
    const save = (images: string[]) =>
      editor.put(
        '/api/studio/draft/places/larco',
        { ...place.record, images },
        { 'if-match': place.etag },
      );
    // The URL has the right prefix and shape but came from no upload, so the refusal rests on the
    // picture being unknown, not on a malformed name.
    const unknown = await save([`${publicUrl}/uploads/${'0'.repeat(32)}.jpg`]);
    expect(unknown.json()).toMatchObject({
      field: '/images/0',
      problems: [{ message: 'names no picture uploaded to the studio' }],
    });
    expect((await save([image])).statusCode).toBe(200);
  });

  it('puts the variants in the bucket beside the picture, where the answers point', async () => {
    const publisher = await server.staff('publisher');
    const bytes = await photo(800, 600).jpeg().toBuffer();
    const { image } = (await upload(editor, bytes, 'harbour.jpg', 'image/jpeg')).json();
    await save(editor, 'places/larco', { images: [image] });

    const previewed = (await editor.get('/api/studio/preview/activities/place/4/')).json();
    const [picture] = previewed.images;
    expect(picture.image).toBe(image);
    expect(kinds(picture.variants)).toEqual(PHOTO_VARIANTS);
    for (const { url } of picture.variants) expect(url).toMatch(`${publicUrl}/variants/`);
    const fetched = await fetch(picture.variants[3].url);
    expect(fetched.status).toBe(200);
    expect(fetched.headers.get('content-type')).toBe('image/avif');
    // 31536000 seconds are 365 days. The bucket answers this fetch itself, so the header must have
    // been stored with the object.
    expect(fetched.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect((await sharp(Buffer.from(await fetched.arrayBuffer())).metadata()).width).toBe(640);
    expect(existsSync(join(server.config.mediaDir, 'variants'))).toBe(false);

    await publish(publisher);
    const published = async () => (await server.get('/api/activities/place/4/')).body.images;
    expect(await published()).toEqual([picture]);
    // The import a rollback runs does not look into the bucket, and keeps them.
    await publish(publisher, await currentVersion(publisher));
    // Equality with the earlier preview covers the variant URLs and the placeholder, not just the
    // picture's own URL.
    expect(await published()).toEqual([picture]);
  });
});
