/*
 * Pins down how the settings are put together from the environment, a local file, the committed
 * file and the channel's organisation file. Each test hands in a plain object as the environment,
 * which `initializeEnv` changes in place while it returns a fuller record, so the assertions look
 * at one or the other. The sources carry no platform address by default; a test has to give one
 * through the environment, the local file or `usePlatform` before `initializeEnv` succeeds. Data
 * folders are numbered per test because the call creates directories in them.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigurationError, initializeEnv, readConfiguration, usePlatform, type EnvironmentSources } from './env.ts';

let dir: string;
let configFile: string;
/**
 * A function, because `dir` is not set until `beforeAll` has run. The file is never written, so by
 * default there is no local configuration.
 */
const noLocalFile = () => join(dir, 'absent.json');

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kelvra-env-'));
  configFile = join(dir, 'env.json');
  // The number and the nested object are here to show how values that are not text reach the
  // environment.
  await writeFile(configFile, JSON.stringify({ CHANNEL: 'kvb', APP_ID: 'prod.varnel.desktop', APP_NAME: 'Kelvra', TELEMETRY_PACKET_SIZE: 200, AUTHOR: { NAME: 'Ostrel' } }));
});

afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * `extra` is spread last, so a test can replace any default source. The default `seed` folder is
 * never created, which means no organisation file is found.
 */
function sources(environment: NodeJS.ProcessEnv, extra: Partial<EnvironmentSources> = {}): EnvironmentSources {
  return { configFile, localConfigFile: noLocalFile(), environment, dataFolder: join(dir, 'seed'), ...extra };
}

describe('environment from the configuration', () => {
  it('copies the configuration as text, derives the platform addresses and sets the start keys', () => {
    const environment: NodeJS.ProcessEnv = { APP_BASE_URL: 'http://127.0.0.1:4000/', DATA_DIR: join(dir, 'data-1') };
    initializeEnv(sources(environment));
    // Environment values are text: 200 becomes `'200'`, the author object becomes its JSON, and
    // the missing root organisation becomes the word `'null'`, which is truthy to code that tests
    // it. The trailing slash of the address is dropped before paths are joined, so no derived
    // address has a double one.
    expect(environment).toMatchObject({
      APP_BASE_URL: 'http://127.0.0.1:4000',
      CHANNEL: 'kvb',
      TELEMETRY_PACKET_SIZE: '200',
      AUTHOR: '{"NAME":"Ostrel"}',
      DEVICE_REGISTRY_URL: 'http://127.0.0.1:4000/device/register',
      FAQ_BLOB_URL: 'http://127.0.0.1:4000/faq/',
      ROOT_ORG_ID: 'null',
      ROOT_ORG_HASH_TAG_ID: 'ORG_001',
      IS_PACKAGED_APP: 'false',
      APP_VERSION: '1.0.0',
      FILES_PATH: join(dir, 'data-1'),
      DATABASE_PATH: join(dir, 'data-1', 'database'),
    });
    // Nothing in the test made this folder; `initializeEnv` creates it along with its parent.
    expect(existsSync(join(dir, 'data-1', 'database'))).toBe(true);
  });

  it('lets the environment win over the local file, which wins over the committed one', async () => {
    const localConfigFile = join(dir, 'config.local.json');
    await writeFile(localConfigFile, JSON.stringify({ APP_BASE_URL: 'http://local.example', CHANNEL: 'local', APP_NAME: 'Local' }));
    const environment: NodeJS.ProcessEnv = { CHANNEL: 'from-env', DATA_DIR: join(dir, 'data-2') };
    initializeEnv(sources(environment, { localConfigFile }));
    // `CHANNEL` is in all three sources and comes from the environment; `APP_NAME` is in both
    // files and comes from the local one; `APP_BASE_URL` is in the local file alone.
    expect(environment).toMatchObject({ APP_BASE_URL: 'http://local.example', CHANNEL: 'from-env', APP_NAME: 'Local' });
  });

  it('keeps the platform key out of the environment but in the configuration record', () => {
    const environment: NodeJS.ProcessEnv = { APP_BASE_URL: 'http://127.0.0.1:4000', APP_BASE_URL_TOKEN: 'secret-key', DATA_DIR: join(dir, 'data-3') };
    const record = initializeEnv(sources(environment));
    expect(record.APP_BASE_URL_TOKEN).toBe('secret-key');
    // The key was in this object before the call, so it has to be deleted, not merely left
    // uncopied. A child process given this environment then does not receive it.
    expect(environment).not.toHaveProperty('APP_BASE_URL_TOKEN');
  });

  it('lets a configured version replace the application\'s own, but never the data folders', async () => {
    const localConfigFile = join(dir, 'versioned.json');
    await writeFile(localConfigFile, JSON.stringify({ APP_BASE_URL: 'http://x.example', APP_VERSION: '9.9.9', FILES_PATH: '/elsewhere', DATABASE_PATH: '/elsewhere/db' }));
    const environment: NodeJS.ProcessEnv = { DATA_DIR: join(dir, 'data-4') };
    initializeEnv(sources(environment, { localConfigFile }));
    // Both folders follow `DATA_DIR` although the local file names others, while the version from
    // that file is taken.
    expect(environment).toMatchObject({ APP_VERSION: '9.9.9', FILES_PATH: join(dir, 'data-4'), DATABASE_PATH: join(dir, 'data-4', 'database') });
  });

  it('takes the root organisation from the channel\'s organisation file when there is one', async () => {
    const seed = join(dir, 'seed-with-org');
    await mkdir(join(seed, 'organizations'), { recursive: true });
    // The file is found by channel: `CHANNEL` is `kvb` in the committed configuration, hence
    // `kvb.json`. Its `hashTagId` ends up in both organisation keys, in place of the `'null'` and
    // `'ORG_001'` set when there is no file.
    await writeFile(join(seed, 'organizations', 'kvb.json'), JSON.stringify({ result: { response: { content: [{ rootOrgId: '', hashTagId: 'hash-1' }] } } }));
    const environment: NodeJS.ProcessEnv = { APP_BASE_URL: 'http://x.example', DATA_DIR: join(dir, 'data-5') };
    initializeEnv(sources(environment, { dataFolder: seed }));
    expect(environment).toMatchObject({ ROOT_ORG_ID: 'hash-1', ROOT_ORG_HASH_TAG_ID: 'hash-1' });
  });

  it('refuses a platform address that is not http(s), saying where to set it', () => {
    const environment = { APP_BASE_URL: 'ftp://platform.example', DATA_DIR: join(dir, 'data-6') };
    expect(() => initializeEnv(sources(environment))).toThrow(ConfigurationError);
    // The message has to name both the key and the file to set it in, since that is all a user has
    // to go by.
    expect(() => initializeEnv(sources(environment))).toThrow(/APP_BASE_URL .*config\.local\.json/);
  });

  it('reads a configuration without a platform address as one to be pointed at a platform, with that platform\'s key', () => {
    const environment: NodeJS.ProcessEnv = { DATA_DIR: join(dir, 'data-7') };
    const record = readConfiguration(sources(environment));
    // Reading alone accepts a missing address; only `initializeEnv` refuses it. That leaves room
    // to choose a platform between the two calls.
    expect(record).not.toHaveProperty('APP_BASE_URL');
    expect(() => initializeEnv(sources(environment), record)).toThrow(ConfigurationError);
    // Changes `record` in place, so the same object must be passed on to `initializeEnv`; without
    // that second argument the chosen platform would not reach it.
    usePlatform(record, { url: 'http://127.0.0.1:4100/', apiKey: 'run-key' });
    initializeEnv(sources(environment), record);
    expect(record.APP_BASE_URL_TOKEN).toBe('run-key');
    expect(environment).toMatchObject({
      APP_BASE_URL: 'http://127.0.0.1:4100',
      DEVICE_REGISTRY_URL: 'http://127.0.0.1:4100/device/register',
      FAQ_BLOB_URL: 'http://127.0.0.1:4100/faq/',
    });
    expect(environment).not.toHaveProperty('APP_BASE_URL_TOKEN');
  });

  it('says which configuration file it cannot read', () => {
    // An absent local file is accepted in the tests above, but the committed one is required, and
    // the error carries its path.
    expect(() => initializeEnv(sources({ APP_BASE_URL: 'http://x.example' }, { configFile: join(dir, 'missing-env.json') }))).toThrow(/missing-env\.json/);
  });
});
