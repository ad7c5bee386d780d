// `npm run sim`: the simulated platform with its catalogue and control API, on 127.0.0.1. Started by
// the application as its packaged default platform, it reports its address over the process channel
// and ends when the application does.
import { publishCatalogue } from './catalogue.ts';
import { PlatformSim } from './server.ts';

const sim = new PlatformSim({ apiKey: process.env.SIM_API_KEY || undefined, catalogue: publishCatalogue });
const url = await sim.start(Number(process.env.SIM_PORT ?? 0));
if (process.send) {
  process.on('disconnect', () => void sim.stop().then(() => process.exit(0)));
  process.send({ step: 'listening', data: { url } });
} else {
  console.log(`Platform: ${url}`);
}
