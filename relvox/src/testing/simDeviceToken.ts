import { SIM_API_KEY, type PlatformSim } from '@tamsel/platform-sim';

/** A device-token provider for tests: fetches a token from the simulated platform and keeps it until cleared. */
export function simDeviceToken(sim: Pick<PlatformSim, 'url'>) {
  let token: string | undefined;
  const calls = { fetched: 0, cleared: 0 };
  return {
    calls,
    /** Makes the provider hand out `value` as if it had been kept from earlier. */
    keep(value: string) {
      token = value;
    },
    async getToken(): Promise<string> {
      if (token) return token;
      const res = await fetch(`${sim.url}/api/device/v1/token`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${SIM_API_KEY}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ request: { key: 'test-device' } }),
      });
      if (!res.ok) throw new Error(`The token request was answered ${res.status}`);
      token = ((await res.json()) as { result: { secret: string } }).result.secret;
      calls.fetched += 1;
      return token;
    },
    async clearToken(): Promise<void> {
      token = undefined;
      calls.cleared += 1;
    },
  };
}
