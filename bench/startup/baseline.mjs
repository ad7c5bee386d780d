// The start-up baseline, in its own small process and plain JavaScript (no loader): a bare Node HTTP
// server that answers "/" and prints its address the way the application does.
import { createServer } from 'node:http';

const server = createServer((_request, response) => response.end('<!doctype html><title>baseline</title>'));
server.listen(0, '127.0.0.1', () => {
  console.log(`Portal: http://localhost:${server.address().port}/`);
});
