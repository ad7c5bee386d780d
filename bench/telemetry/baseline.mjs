// The telemetry intake baseline, in its own small process and plain JavaScript: node:http reads a
// batch, parses it, checks it holds events and appends its bytes to a file before answering, so an
// acknowledged batch survives a kill of the process as the service's does.
import { open } from 'node:fs/promises';
import { createServer } from 'node:http';

const file = await open(process.argv[2], 'a');
const ACCEPTED = JSON.stringify({ id: 'api.telemetry', ver: '1.0', params: { status: 'successful' }, responseCode: 'OK', result: {} });

const server = createServer((req, res) => {
  const chunks = [];
  req.on('data', (chunk) => chunks.push(chunk));
  req.on('end', async () => {
    const bytes = Buffer.concat(chunks);
    let events;
    try {
      events = JSON.parse(bytes.toString('utf8')).events;
    } catch {
      events = undefined;
    }
    res.setHeader('content-type', 'application/json');
    if (!Array.isArray(events) || events.length === 0) {
      res.statusCode = 400;
      res.end('{"responseCode":"CLIENT_ERROR"}');
      return;
    }
    await file.write(bytes);
    res.end(ACCEPTED);
  });
});
server.listen(0, '127.0.0.1', () => console.log(`Baseline: http://127.0.0.1:${server.address().port}`));
