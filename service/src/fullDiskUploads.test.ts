// Files the portal streams to the service, on a data folder of a 60 MB filesystem of its own: refused
// at once when the free space says so, and failed with "LOW_DISK_SPACE" without a partial file when
// the disk fills while the file comes.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPLOAD_ROUTES } from '@tamsel/contracts';
import { FakeSystemDriver, containerAPI } from '@tamsel/relvox';
import { PlatformSim } from '@tamsel/platform-sim';
import { startService, type RunningService } from '../../e2e/src/runningService.ts';
import { UPLOADS_FOLDER } from './helper/uploads.ts';
import { canMountSmallDisk, MB, mountSmallDisk, type SmallDisk } from './testing/smallDisk.ts';

const sim = new PlatformSim();
let disk: SmallDisk;
let service: RunningService;

async function upload(route: string, name: string, body: Buffer) {
  const answer = await fetch(`${service.url}${route}?name=${name}`, { method: 'POST', headers: { 'content-type': 'application/octet-stream' }, body: new Uint8Array(body) });
  return { status: answer.status, body: (await answer.json()) as any };
}

const stagedFiles = async () => (await disk.files()).filter((path) => path.includes(UPLOADS_FOLDER) && /\.(tcar|zip)$/.test(path));

describe.runIf(canMountSmallDisk)('files sent by the portal on a full disk', () => {
  beforeAll(async () => {
    disk = await mountSmallDisk(60);
    service = await startService({ platformUrl: await sim.start(), dataDir: disk.folder });
  }, 120_000);

  afterAll(async () => {
    await service?.stop({ keepData: true });
    await sim.stop();
    await disk?.remove();
  }, 60_000);

  it.each(Object.entries(UPLOAD_ROUTES))('refuses a %s file the free space cannot take before writing any of it', async (kind, route) => {
    const sent = await upload(route, kind === 'content' ? 'big.tcar' : 'big.zip', randomBytes(MB));
    expect(sent).toMatchObject({ status: 507, body: { params: { err: 'LOW_DISK_SPACE' } } });
    expect(await stagedFiles()).toEqual([]);
  });

  it.each(Object.entries(UPLOAD_ROUTES))('fails a %s file that fills the disk while it comes, removes what it wrote, and the service still answers', { timeout: 120_000 }, async (kind, route) => {
    // The free-space reader claims plenty, so the write itself meets the full disk.
    containerAPI.getSystemSDKInstance().setDriver(new FakeSystemDriver());
    const sent = await upload(route, kind === 'content' ? 'too-big.tcar' : 'too-big.zip', randomBytes(80 * MB));
    expect(sent).toMatchObject({ status: 507, body: { params: { err: 'LOW_DISK_SPACE' } } });
    expect(await stagedFiles()).toEqual([]);
    expect((await fetch(`${service.url}/`)).status).toBe(200);
  });
});
