// The search baseline, in its own small process and plain JavaScript: the library's documents in
// memory, scanned on every request behind node:http. It answers the same requests the way the
// service does (filters, name query, the items the user added, facets, the page, the named fields).
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const FRAMEWORK = { se_boards: 'board', se_mediums: 'medium', se_gradeLevels: 'gradeLevel', se_subjects: 'subject' };
const FACETS = { board: 'se_boards', medium: 'se_mediums', gradeLevel: 'se_gradeLevels', subject: 'se_subjects' };
const SEARCH_FIELDS = ['board', 'medium', 'gradeLevel', 'subject', 'contentType', 'mimeType', 'primaryCategory', 'audience', 'publisher'];
const LIMIT = 1000;

// With "--read-on-first-search" the documents are read from disk by the first search, not at the start.
const readDocuments = () => JSON.parse(readFileSync(process.argv[2], 'utf8')).map(({ _id, _rev, ...doc }) => doc);
let documents = process.argv.includes('--read-on-first-search') ? undefined : readDocuments();

function search(request) {
  documents ??= readDocuments();
  const filters = {};
  for (const [key, value] of Object.entries(request.filters ?? {})) filters[FRAMEWORK[key] ?? key] = value;
  const fields = SEARCH_FIELDS.filter((field) => filters[field] !== undefined).map((field) => [field, new Set([filters[field]].flat())]);
  const needle = request.query ? request.query.toLowerCase() : undefined;
  const found = [];
  for (const doc of documents) {
    if (found.length >= LIMIT) break;
    if (doc.visibility !== 'Default' || doc.desktopAppMetadata?.isAvailable === false) continue;
    if (needle !== undefined && !String(doc.name).toLowerCase().includes(needle)) continue;
    if (fields.every(([field, values]) => [doc[field]].flat().some((value) => values.has(value)))) found.push(doc);
  }
  const facets = [...(request.facets ?? []), 'board', 'medium', 'gradeLevel', 'subject'].map((name) => {
    const counts = new Map();
    for (const doc of found) for (const value of [doc[name]].flat()) if (typeof value === 'string' && value) counts.set(value, (counts.get(value) ?? 0) + 1);
    return { name: FACETS[name] ?? name, values: [...counts].map(([value, count]) => ({ name: value, count })) };
  });
  const members = Array.isArray(request.fields) && request.fields.length > 0 ? ['identifier', ...request.fields] : undefined;
  const page = found.slice(request.offset ?? 0, (request.offset ?? 0) + (request.limit ?? LIMIT));
  const content = members ? page.map((doc) => Object.fromEntries(members.filter((m) => m in doc).map((m) => [m, doc[m]]))) : page;
  return { content, count: found.length, facets };
}

const server = createServer((req, res) => {
  const chunks = [];
  req.on('data', (chunk) => chunks.push(chunk));
  req.on('end', () => {
    const { request } = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ id: 'api.content.search', responseCode: 'OK', result: search(request) }));
  });
});
server.listen(0, '127.0.0.1', () => console.log(`Baseline: http://127.0.0.1:${server.address().port}`));
