// The plain client of the backlog benchmark, in a small process of its own as a client beside the
// platform would be: asked for a number of events, it gzips their packets, then times posting them
// one after the other, each as soon as the last one was answered.
import { gzipSync } from 'node:zlib';
import { eventsOfBatch, PACKET, TELEMETRY_PATH } from './events.ts';

export interface PlainRun {
  url: string;
  token: string;
  events: number;
}

async function posted({ url, token, events }: PlainRun): Promise<number> {
  const bodies: Buffer[] = [];
  for (let packed = 0; packed < events; packed += PACKET) {
    const packet = [...eventsOfBatch(), ...eventsOfBatch()].slice(0, Math.min(PACKET, events - packed));
    bodies.push(gzipSync(JSON.stringify({ id: 'api.telemetry', ver: '3.0', params: { msgid: `plain-${packed}` }, ets: Date.now(), events: packet })));
  }
  const started = performance.now();
  for (const body of bodies) {
    const res = await fetch(`${url}${TELEMETRY_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip', authorization: `Bearer ${token}` },
      body: new Uint8Array(body),
    });
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`The platform answered ${res.status}`);
  }
  return performance.now() - started;
}

process.on('message', ({ data }: { step: 'post'; data: PlainRun }) => {
  posted(data).then(
    (ms) => process.send!({ step: 'posted', data: { ms } }),
    (err) => process.send!({ step: 'failed', data: { message: String(err?.stack ?? err) } }),
  );
});
process.on('disconnect', () => process.exit(0));
