/*
 * Checks how environment variables become settings: defaults, accepted values and refusals. Each
 * test hands `loadConfig` a small object in place of the real environment, so a variable missing
 * from it counts as unset. The tests with accepted values look at the returned settings, and the
 * last two at the error thrown for a bad one.
 */
import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { loadConfig, NATIVE_APP_ORIGINS } from '../src/config.js';

describe('settings', () => {
  it('reads the environment, trimming what operators tend to add', () => {
    // Traces three clean-ups: both trailing slashes go from the URL, the blank entry between the
    // commas is dropped from the origins, and spaces around list items and the city are trimmed.
    const config = loadConfig({
      PORT: '8300',
      PUBLIC_URL: 'https://cdn.example.com/velmora//',
      CORS_ORIGINS: ' https://a.example , ,https://b.example',
      DEFAULT_CITY: ' lima ',
    });
    expect(config).toMatchObject({
      port: 8300,
      databasePoolSize: 10,
      publicUrl: 'https://cdn.example.com/velmora',
      corsOrigins: ['https://a.example', 'https://b.example'],
      defaultCity: 'lima',
    });
    // The native app origins are a default, not an addition: the list set above came back with
    // just its own two entries.
    expect(loadConfig({}).corsOrigins).toEqual(NATIVE_APP_ORIGINS);
  });

  it('describes picture variants in answers unless PICTURE_VARIANTS is off', () => {
    expect(loadConfig({}).pictureVariants).toBe(true);
    expect(loadConfig({ PICTURE_VARIANTS: 'off' }).pictureVariants).toBe(false);
  });

  it('runs a process per core up to eight unless WORKERS says otherwise', () => {
    // Computed from the machine running the test: 4 cores give 4 workers, 16 give 8.
    expect(loadConfig({}).workers).toBe(Math.min(availableParallelism(), 8));
    // The cap of eight binds the default alone, so an explicit 12 stands.
    expect(loadConfig({ WORKERS: '12' }).workers).toBe(12);
  });

  it('takes an empty variable for an unset one', () => {
    const empty = loadConfig({ PORT: '', DATABASE_POOL_SIZE: '', LOG_LEVEL: '', PUBLIC_URL: '' });
    expect(empty).toEqual(loadConfig({}));
    // Comparing two configurations shows they agree, not what they hold; this pins the actual
    // defaults.
    expect(empty).toMatchObject({ port: 8100, databasePoolSize: 10, logLevel: 'info' });
  });

  it('serves no metrics until METRICS_PORT is set, and then only to this machine', () => {
    expect(loadConfig({})).toMatchObject({ metricsPort: undefined, metricsHost: '127.0.0.1' });
    expect(loadConfig({ METRICS_PORT: '9464' }).metricsPort).toBe(9464);
  });

  it('writes JSON lines when piped or in production, whatever the terminal', () => {
    expect(loadConfig({ NODE_ENV: 'production' }).logFormat).toBe('json');
    // An explicit LOG_FORMAT wins over what NODE_ENV implies.
    expect(loadConfig({ LOG_FORMAT: 'pretty', NODE_ENV: 'production' }).logFormat).toBe('pretty');
  });

  it('sheds load past a second of event-loop delay unless MAX_EVENT_LOOP_DELAY_MS says otherwise', () => {
    expect(loadConfig({}).maxEventLoopDelayMs).toBe(1_000);
    // `Number('')` is 0, so an empty variable must be caught before conversion or it would read as
    // the zero below.
    expect(loadConfig({ MAX_EVENT_LOOP_DELAY_MS: '' }).maxEventLoopDelayMs).toBe(1_000);
    // Zero is a setting of its own and must not fall back to the default, as it would with `||`.
    expect(loadConfig({ MAX_EVENT_LOOP_DELAY_MS: '0' }).maxEventLoopDelayMs).toBe(0);
  });

  // Each row pairs an environment with the variable its error must name. The 400 nines are all
  // digits, yet `Number()` turns them into Infinity, so a digit check alone would let them
  // through.
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ DATABASE_POOL_SIZE: '0' }, 'DATABASE_POOL_SIZE'],
    [{ WORKERS: '0' }, 'WORKERS'],
    [{ WORKERS: 'all' }, 'WORKERS'],
    [{ MAX_EVENT_LOOP_DELAY_MS: '-1' }, 'MAX_EVENT_LOOP_DELAY_MS'],
    [{ PUBLIC_URL: 'content.example.com' }, 'PUBLIC_URL'],
    [{ PUBLIC_URL: 'ftp://content.example.com' }, 'PUBLIC_URL'],
    [{ PICTURE_VARIANTS: 'no' }, 'PICTURE_VARIANTS'],
    // Whole numbers in plain decimal only, as in queries: Number() would read each of these.
    [{ PORT: '0x1F90' }, 'PORT'],
    [{ PORT: ' 8100' }, 'PORT'],
    [{ PORT: '1e3' }, 'PORT'],
    [{ PORT: '8100.0' }, 'PORT'],
    [{ PORT: '+80' }, 'PORT'],
    [{ WORKERS: '0b11' }, 'WORKERS'],
    [{ DATABASE_POOL_SIZE: '9'.repeat(400) }, 'DATABASE_POOL_SIZE'],
    [{ LOG_LEVEL: 'verbose' }, 'LOG_LEVEL'],
    [{ LOG_FORMAT: 'yaml' }, 'LOG_FORMAT'],
    [{ LOG_REQUESTS: 'some' }, 'LOG_REQUESTS'],
    [{ LOG_REQUESTS_PER_SECOND: '0' }, 'LOG_REQUESTS_PER_SECOND'],
    [{ METRICS_PORT: '0' }, 'METRICS_PORT'],
    [{ SHUTDOWN_TIMEOUT_MS: '-1' }, 'SHUTDOWN_TIMEOUT_MS'],
  ])('refuses %o at start rather than fail every request', (env, setting) => {
    // `toThrow` with a string looks for it within the message, so the variable's name is enough
    // here.
    expect(() => loadConfig(env)).toThrow(setting);
  });

  it('names the rule a refused value breaks, and the value', () => {
    // The message quotes the text as given, not the 8080 that `Number()` would make of it.
    expect(() => loadConfig({ PORT: '0x1F90' })).toThrow(
      'PORT must be a whole number from 0 to 65535, not "0x1F90"',
    );
    expect(() => loadConfig({ LOG_LEVEL: 'verbose' })).toThrow(
      'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "verbose"',
    );
  });
});
