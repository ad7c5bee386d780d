import { PlatformSim } from './server.ts';

const sim = new PlatformSim();
const url = await sim.start(Number(process.env.SIM_PORT ?? 0));
console.log(`Platform: ${url}`);
