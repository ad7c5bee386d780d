// Sends a small library search to the service over and over, one at a time, from a small process
// of its own (so the benchmark's own work does not delay the answers), until its input closes;
// then prints each answer's time in milliseconds, as JSON.
const [serviceUrl] = process.argv.slice(2);
const PAUSE_MS = 20;
const body = JSON.stringify({ request: { query: 'bench', filters: {}, limit: 20 } });
const times = [];
let running = true;
process.stdin.on('end', () => (running = false));
process.stdin.resume();
while (running) {
  const started = performance.now();
  const answer = await fetch(`${serviceUrl}/api/content/v1/search`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
  await answer.arrayBuffer();
  if (answer.status !== 200) throw new Error(`The search answered ${answer.status}`);
  times.push(performance.now() - started);
  await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
}
console.log(JSON.stringify(times));
