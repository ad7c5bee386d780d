import { randomUUID } from 'node:crypto';
import { SdkError } from './SdkError.ts';
import { HTTPService } from './HTTPService.ts';
import { standardLogger } from './StandardLogger.ts';
import type { SystemService } from './SystemSDK.ts';
import type { DeviceSDK, FrameworkEnvironment, HttpFailure, Json, SettingSDK } from './types.ts';

export const DEVICE_TOKEN_PATH = '/api/device/v1/token';
/**
 * The device token lives in the service's settings under "device_token", so that the service's
 * removal of that key on a version change makes the next start fetch a fresh token.
 */
export const SERVICE_PLUGIN_ID = 'relvox-varneled-plugin';
const TOKEN_KEY = 'device_token';
const LOCATION_KEY = 'location';

export const DEVICE_KEY_MISSING = 'DEVICE_KEY_MISSING';
export const DEVICE_TOKEN_FETCH_FAILED = 'DEVICE_TOKEN_FETCH_FAILED';

function nameOf(value: unknown): unknown {
  return value && typeof value === 'object' && 'name' in value ? (value as { name: unknown }).name : value;
}

export class DeviceService implements DeviceSDK {
  private key?: string;
  private token?: string;
  private pending?: Promise<string>;
  private generation = 0;
  /** The removal of a dropped token from the settings: no fetch reads the settings before it is done. */
  private clearing: Promise<unknown> = Promise.resolve();
  /** The renewal under way or done last, and the token it replaces. */
  private renewal?: { refused?: string; token: Promise<string> };

  /** `settings` are the service's, where "device_token" is kept. */
  constructor(
    private readonly settings: SettingSDK,
    private readonly system: SystemService,
    private readonly environment: FrameworkEnvironment,
  ) {}

  initialize(config: { key: string }): void {
    const key = config?.key;
    if (typeof key !== 'string' || key.length === 0) {
      this.key = undefined;
      standardLogger.error({ id: 'DEVICE_SDK_KEY_MISSING', message: 'The device service was given no API key; device tokens cannot be fetched' });
      return;
    }
    this.key = key;
  }

  /** The cached device bearer token; fetched once from the platform when none is kept. Concurrent callers share one fetch. */
  getToken(deviceId?: string): Promise<string> {
    if (this.token) return Promise.resolve(this.token);
    if (!this.pending) {
      const generation = this.generation;
      const work = this.loadToken(deviceId, generation).then((token) => {
        if (generation === this.generation) this.token = token;
        return token;
      });
      const forget = () => {
        if (this.pending === work) this.pending = undefined;
      };
      work.then(forget, forget);
      this.pending = work;
    }
    return this.pending;
  }

  private async loadToken(deviceId: string | undefined, generation: number): Promise<string> {
    const settings = this.settings;
    await this.clearing;
    try {
      const stored = await settings.get<{ token?: unknown }>(TOKEN_KEY);
      if (typeof stored.token === 'string' && stored.token) return stored.token;
    } catch (err: any) {
      if (err?.status !== 404) throw err;
    }
    const token = await this.fetchToken(deviceId ?? (await this.system.getDeviceId()));
    // A clearToken while this fetch ran means the token is already stale for everyone else.
    if (generation === this.generation) await settings.put(TOKEN_KEY, { token, createdOn: Date.now() });
    return token;
  }

  private async fetchToken(deviceId: string): Promise<string> {
    if (!this.key) throw new SdkError(500, DEVICE_KEY_MISSING, 'No API key was given to the device service, so no device token can be fetched');
    const base = this.environment.APP_BASE_URL;
    if (!base) throw new SdkError(500, DEVICE_TOKEN_FETCH_FAILED, 'APP_BASE_URL is not set, so no device token can be fetched');
    let answer;
    try {
      answer = await HTTPService.post(
        `${base}${DEVICE_TOKEN_PATH}`,
        { request: { key: deviceId } },
        { headers: { Authorization: `Bearer ${this.key}`, 'Content-Type': 'application/json' } },
      );
    } catch (err) {
      const failure = err as HttpFailure;
      const status = failure.response?.status;
      const message = status
        ? `The platform refused the device token request with status ${status}`
        : `The platform could not be reached for a device token (${failure.code ?? failure.message})`;
      standardLogger.error({ id: 'DEVICE_TOKEN_FETCH_FAILED', message, error: failure });
      throw new SdkError(status ?? 500, DEVICE_TOKEN_FETCH_FAILED, message);
    }
    const secret = (answer.data as { result?: { secret?: unknown } })?.result?.secret;
    if (typeof secret !== 'string' || secret.length === 0) {
      throw new SdkError(502, DEVICE_TOKEN_FETCH_FAILED, 'The platform answered the device token request without a token');
    }
    return secret;
  }

  /** Drops the kept token; the next getToken fetches a new one. */
  async clearToken(): Promise<void> {
    this.generation++;
    this.token = undefined;
    this.pending = undefined;
    const deleting = this.settings.delete(TOKEN_KEY);
    this.clearing = deleting.catch(() => undefined);
    await deleting;
  }

  /**
   * Replaces a token the platform refused. Calls refused the same token share one renewal, and one
   * refused a token already replaced gets the new one: a burst of refusals fetches one token.
   */
  renewToken(refused?: string): Promise<string> {
    if (this.token !== undefined && this.token !== refused) return Promise.resolve(this.token);
    if (this.renewal && this.renewal.refused === refused) return this.renewal.token;
    const renewal = { refused, token: this.clearToken().then(() => this.getToken()) };
    this.renewal = renewal;
    // A renewal that failed is tried again by the next refusal.
    renewal.token.catch(() => {
      if (this.renewal === renewal) this.renewal = undefined;
    });
    return renewal.token;
  }

  /** Registers the device with its spec and declared location; failures end up in the log only. */
  async register(): Promise<void> {
    try {
      const url = this.environment.DEVICE_REGISTRY_URL;
      if (!url) throw new Error('DEVICE_REGISTRY_URL is not set');
      const body = await this.registrationBody();
      const send = async () =>
        HTTPService.post(url, body, { headers: { Authorization: `Bearer ${await this.getToken()}`, 'Content-Type': 'application/json' } });
      try {
        await send();
      } catch (err) {
        // An expired device token is renewed once.
        if ((err as HttpFailure).response?.status !== 401) throw err;
        await this.clearToken();
        await send();
      }
      standardLogger.info({ id: 'DEVICE_REGISTER_SUCCESS', message: 'Device registered with the platform' });
    } catch (err) {
      standardLogger.error({ id: 'DEVICE_REGISTER_FAILED', message: 'Unable to register the device with the platform', error: err });
    }
  }

  private async registrationBody(): Promise<Json> {
    const [did, info, location] = await Promise.all([
      this.system.getDeviceId(),
      this.system.getDeviceInfo(),
      this.settings
        .get<Json>(LOCATION_KEY)
        .catch(() => undefined),
    ]);
    const request: Json = {
      did,
      producer: this.environment.APP_ID,
      dspec: {
        os: [info.distro, info.osVersion].filter(Boolean).join(' ') || info.platform,
        arch: info.arch,
        cpu: [info.cpuManufacturer, info.cpuBrand].filter(Boolean).join(' '),
        cores: info.cores,
        mem: info.totalMemory,
        disk: info.totalHarddisk,
      },
    };
    if (location && (location.state !== undefined || location.district !== undefined)) {
      request.userDeclaredLocation = { state: nameOf(location.state), district: nameOf(location.district) };
    }
    return { id: 'api.device.register', ver: '1.0', ts: new Date().toISOString(), params: { msgid: randomUUID() }, request };
  }
}

