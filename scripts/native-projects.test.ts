// The committed Android and iOS projects: in step with the plugins and settings (syncing changes
// nothing), with the location permissions, usage texts and icons that the stores ask for.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Taken from this script's own place, so the tests find the project from whatever folder they are
 * run.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const android = 'app/android/app/src/main';
const ios = 'app/ios/App/App';

const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * Without this, a permission or key that is commented out would still satisfy the patterns below.
 * The match is lazy, so it ends at the first `-->` and keeps what lies between two comments.
 */
const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** Content hash of every file that git would commit under the native projects. */
function nativeFiles(): Map<string, string> {
  // Tracked files come with `--cached`, new ones that are not ignored with `--others
  // --exclude-standard`, so a file that syncing creates is seen too. With `-z`, names end in a NUL
  // and are not quoted, whatever characters they hold.
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', 'app/android', 'app/ios'],
    { cwd: root, encoding: 'utf8' },
  );
  return new Map(
    listed
      .split('\0')
      .filter(Boolean)
      .map((file) => {
        const path = join(root, file);
        // Git goes on listing a tracked file that was deleted from disk. Hashing a fixed word for
        // it makes the deletion show as a change instead of failing the read.
        const content = existsSync(path) ? readFileSync(path) : 'missing';
        return [file, createHash('sha256').update(content).digest('hex')];
      }),
  );
}

/** Width, height and whether the PNG can hold transparency (an alpha channel or palette alpha). */
function png(path: string): { width: number; height: number; alpha: boolean } {
  const data = readFileSync(join(root, path));
  // A PNG opens with an 8-byte signature, then the IHDR chunk's length and type in 4 bytes each.
  // Its data therefore starts at 16: width at 16, height at 20, bit depth at 24, colour type at
  // 25.
  const colourType = data[25];
  // Palette transparency comes in a tRNS chunk, which precedes the image data.
  let paletteAlpha = false;
  // A chunk is its length, type and checksum, 4 bytes each, around its data, hence 12 plus the
  // length. IHDR holds 13 bytes of data, so the first step goes from 8 to 33.
  for (let at = 8; at < data.length; at += 12 + data.readUInt32BE(at)) {
    const type = data.toString('latin1', at + 4, at + 8);
    if (type === 'IDAT') break;
    paletteAlpha ||= type === 'tRNS';
  }
  // Colour types 4 and 6 are grey and RGB with an alpha channel. The answer is whether
  // transparency is possible, not whether some pixel uses it.
  return {
    width: data.readUInt32BE(16),
    height: data.readUInt32BE(20),
    alpha: colourType === 4 || colourType === 6 || paletteAlpha,
  };
}

const xcodeProject = () => read('app/ios/App/App.xcodeproj/project.pbxproj');

/** The Xcode project's list of bundled resources: files it does not list never reach the app. */
const bundledResources = (project: string) =>
  /Begin PBXResourcesBuildPhase section[\s\S]*?End PBXResourcesBuildPhase/.exec(project)?.[0];

interface AssetCatalogue {
  images: { filename?: string; size?: string; scale?: string }[];
}

/** `npm run native:sync` with these settings, and any arguments. */
const nativeSync = (settings: Record<string, string>, ...args: string[]) =>
  spawnSync('npm', ['run', 'native:sync', '--', ...args], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, SERVICE_URL: '', SERVICE_PUBLIC_URL: '', ...settings },
  });

/** The native build's scripts, all in one text. */
const nativeScripts = () => {
  // Only scripts directly in this folder are read, and it must have been built already: the caller
  // runs the sync first.
  const folder = join(root, 'app/www-native/browser');
  return readdirSync(folder)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(folder, file), 'utf8'))
    .join('\n');
};

describe('native projects', () => {
  it(
    'are left unchanged by npm run native:sync, which builds in the addresses it is given',
    { timeout: 300_000 },
    () => {
      const before = nativeFiles();
      // The trailing slash is deliberate: the scripts are later searched for the address followed
      // by a single `/api`.
      const sync = nativeSync(
        {
          SERVICE_URL: 'https://content.velmora.test/',
          SERVICE_PUBLIC_URL: 'https://velmora.test',
        },
        '--release',
      );
      // The output is passed as the message, so a failed sync shows its own log in the report.
      expect(sync.status, sync.stdout + sync.stderr).toBe(0);
      const after = nativeFiles();
      // Goes through the files of both listings, so one that was added or removed has a hash on
      // one side only and counts as changed.
      const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
        (file) => before.get(file) !== after.get(file),
      );
      expect(changed).toEqual([]);

      // Whole bundles would fill the report: say only which addresses they hold.
      const scripts = nativeScripts();
      // The quotes in the pattern make the public address a whole string of its own. A plain
      // search would also find it at the start of a longer address.
      expect({
        service: scripts.includes('https://content.velmora.test/api'),
        shared: /["'`]https:\/\/velmora\.test["'`]/.test(scripts),
        placeholder: scripts.includes('velmora.example'),
      }).toEqual({ service: true, shared: true, placeholder: false });
    },
  );

  // `nativeSync` blanks both addresses before it applies a row's settings, so the `{}` row means
  // none given even where the shell has them set.
  it.each([
    [{}, 'the placeholder https://velmora.example'],
    [{ SERVICE_URL: 'http://content.velmora.test' }, 'SERVICE_URL must be an https:// address'],
    [{ SERVICE_URL: 'https://content.velmora.test/api' }, 'without /api'],
    [
      { SERVICE_URL: 'https://content.velmora.test', SERVICE_PUBLIC_URL: 'velmora.test' },
      'SERVICE_PUBLIC_URL must be an https:// address',
    ],
  ])('refuse a release build with %j before building anything', (settings, says) => {
    const sync = nativeSync(settings, '--release');
    expect(sync.status).toBe(1);
    expect(sync.stderr).toContain(says);
    // The exit status alone would not show when the refusal came; the missing build command shows
    // that it came first.
    expect(sync.stdout).not.toContain('ng build');
  });

  it('declare to App Store Connect that the iOS app uses no encryption but the exempt HTTPS', () => {
    const plist = withoutComments(read(`${ios}/Info.plist`));
    expect(plist).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
  });

  it('ask Android for coarse and fine location', () => {
    const manifest = withoutComments(read(`${android}/AndroidManifest.xml`));
    const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map(
      ([, name]) => name,
    );
    // Order does not matter and further permissions are allowed, so a plugin that adds its own
    // does not break this.
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
      ]),
    );
  });

  it('explain the use of location on iOS in English and Spanish, and bundle both texts', () => {
    const key = 'NSLocationWhenInUseUsageDescription';
    const plist = withoutComments(read(`${ios}/Info.plist`));
    const base = new RegExp(`<key>${key}</key>\\s*<string>([^<]+)</string>`).exec(plist)?.[1];
    // The `m` flag lets `^` match at each line, so the key has to open its line; an entry behind
    // `//` is not found.
    const localized = (language: string) =>
      new RegExp(`^"${key}"\\s*=\\s*"([^"]+)";`, 'm').exec(
        read(`${ios}/${language}.lproj/InfoPlist.strings`),
      )?.[1];
    const english = localized('en');
    const spanish = localized('es');

    // Has to be checked apart from the next line: if both texts were missing, they would be equal
    // as undefined and pass.
    expect(base?.trim()).toBeTruthy();
    expect(english).toBe(base);
    expect(spanish?.trim()).toBeTruthy();
    // Catches an English text copied into the Spanish file and left untranslated.
    expect(spanish).not.toBe(english);

    const project = xcodeProject();
    expect(bundledResources(project)).toContain('InfoPlist.strings in Resources');
    for (const language of ['en', 'es']) {
      expect(project).toContain(`path = ${language}.lproj/InfoPlist.strings;`);
      // The word boundaries keep a short code such as `en` from matching inside a longer word of
      // the list.
      expect(/knownRegions = \(([^)]*)\)/.exec(project)?.[1]).toMatch(
        new RegExp(`\\b${language}\\b`),
      );
    }
  });

  it('declare in the iOS privacy manifest why the key-value store reads UserDefaults', () => {
    // App Store Connect asks a reason for this API, and the Preferences plugin gives none itself.
    const manifest = withoutComments(read(`${ios}/PrivacyInfo.xcprivacy`));
    // The reasons must directly follow this category, so a reason given for another API does not
    // count.
    expect(manifest).toMatch(
      /<string>NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1<\/string>/,
    );
    expect(bundledResources(xcodeProject())).toContain('PrivacyInfo.xcprivacy in Resources');
  });

  // Launcher icons in every density Android asks for; the adaptive icon's layers with them.
  const densities = [
    ['mdpi', 48],
    ['hdpi', 72],
    ['xhdpi', 96],
    ['xxhdpi', 144],
    ['xxxhdpi', 192],
  ] as const;
  const layers = ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground'];
  it.each(densities)('have the Android launcher icons at %s, %i px', (density, size) => {
    // The background is added here rather than in `layers`, and is held to the same size as the
    // rest.
    for (const layer of [...layers, 'ic_launcher_background']) {
      const { width, height } = png(`${android}/res/mipmap-${density}/${layer}.png`);
      // The name is compared along with the sizes only so that a failure says which image is
      // wrong.
      expect([layer, width, height]).toEqual([layer, size, size]);
    }
  });

  it('build the Android adaptive icon from the generated layers', () => {
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const xml = read(`${android}/res/mipmap-anydpi-v26/${icon}.xml`);
      expect(xml).toContain('@mipmap/ic_launcher_foreground');
      expect(xml).toContain('@mipmap/ic_launcher_background');
    }
  });

  it('have an opaque 1024 px iOS app icon and every image the asset catalogues list', () => {
    const catalogue = (set: string): AssetCatalogue =>
      JSON.parse(read(`${ios}/Assets.xcassets/${set}/Contents.json`));
    const icons = catalogue('AppIcon.appiconset').images;
    // An empty list would skip the loop and check no image at all.
    expect(icons.length).toBeGreaterThan(0);
    for (const icon of icons) {
      // App Store Connect refuses an app icon with transparency.
      const [points] = (icon.size ?? '').split('x').map(Number);
      // The size is in points, so 20x20 at 2x needs 40 pixels; without a scale, 1024x1024 needs
      // 1024.
      const pixels = points * Number((icon.scale ?? '1x').replace('x', ''));
      expect(png(`${ios}/Assets.xcassets/AppIcon.appiconset/${icon.filename}`)).toEqual({
        width: pixels,
        height: pixels,
        alpha: false,
      });
    }
    expect(icons.map((icon) => icon.size)).toContain('1024x1024');

    const splashes = catalogue('Splash.imageset').images;
    expect(splashes.length).toBeGreaterThan(0);
    for (const splash of splashes) {
      // Only the width is compared, but reading it also fails the test when a listed file is
      // missing.
      expect(png(`${ios}/Assets.xcassets/Splash.imageset/${splash.filename}`).width).toBe(2732);
    }
  });
});
