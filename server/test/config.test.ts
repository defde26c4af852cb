import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { loadConfig, NATIVE_APP_ORIGINS } from '../src/config.js';

describe('settings', () => {
  it('reads the environment, trimming what operators tend to add', () => {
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
    expect(loadConfig({}).corsOrigins).toEqual(NATIVE_APP_ORIGINS);
  });

  it('describes picture variants in answers unless PICTURE_VARIANTS is off', () => {
    expect(loadConfig({}).pictureVariants).toBe(true);
    expect(loadConfig({ PICTURE_VARIANTS: 'OFF' }).pictureVariants).toBe(false);
  });

  it('runs a process per core up to eight unless WORKERS says otherwise', () => {
    expect(loadConfig({}).workers).toBe(Math.min(availableParallelism(), 8));
    expect(loadConfig({ WORKERS: '12' }).workers).toBe(12);
  });

  it('sheds load past a second of event-loop delay unless MAX_EVENT_LOOP_DELAY_MS says otherwise', () => {
    expect(loadConfig({}).maxEventLoopDelayMs).toBe(1_000);
    expect(loadConfig({ MAX_EVENT_LOOP_DELAY_MS: '' }).maxEventLoopDelayMs).toBe(1_000);
    expect(loadConfig({ MAX_EVENT_LOOP_DELAY_MS: '0' }).maxEventLoopDelayMs).toBe(0);
  });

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
  ])('refuses %o at start rather than fail every request', (env, setting) => {
    expect(() => loadConfig(env)).toThrow(setting);
  });
});
