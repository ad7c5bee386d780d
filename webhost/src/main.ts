// `npm run web`: the portal's web build on 127.0.0.1 (`WEB_PORT`, else a free port) over the platform
// at `APP_BASE_URL`, or over the simulated platform started here and seeded with a demo scenario;
// `WEB_PAGE_SETTINGS` (a JSON record of page setting names) adds page settings.
import { PlatformSim, SimControl } from '@tamsel/platform-sim';
import { DEMO_SCENARIO } from './seededUsers.ts';
import { WebHost } from './webHost.ts';

let platformUrl = process.env.APP_BASE_URL;
let sim: PlatformSim | undefined;
if (!platformUrl) {
  const { publishCatalogue } = await import('@tamsel/platform-sim/catalogue');
  sim = new PlatformSim({ catalogue: publishCatalogue });
  platformUrl = await sim.start(Number(process.env.SIM_PORT ?? 0));
  await new SimControl(platformUrl).scenario(DEMO_SCENARIO);
  console.log(`Platform: ${platformUrl}`);
}
const pageSettings = process.env.WEB_PAGE_SETTINGS ? (JSON.parse(process.env.WEB_PAGE_SETTINGS) as Record<string, unknown>) : {};
const host = new WebHost({ platformUrl, port: Number(process.env.WEB_PORT ?? 0), pageSettings });
console.log(`Web portal: ${await host.start()}`);

const stop = async () => {
  await host.stop();
  await sim?.stop();
  process.exit(0);
};
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());
