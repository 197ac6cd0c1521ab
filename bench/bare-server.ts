// The machine's limit for the bench: plain node:http answering each URL with the status, headers and
// body bytes the Tandaria service answered it with, read from the JSON file named on the command line.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

interface Answer {
  method: string;
  path: string;
  pattern?: boolean;
  status: number;
  headers: [string, string][];
  body: string;
}

interface Ready {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

const answers = JSON.parse(readFileSync(process.argv[2], 'utf8')) as Answer[];
const exact = new Map<string, Ready>();
const patterns: { method: string; pattern: RegExp; ready: Ready }[] = [];
for (const answer of answers) {
  const body = Buffer.from(answer.body, 'base64');
  const ready = { status: answer.status, headers: Object.fromEntries(answer.headers), body };
  if (answer.pattern) patterns.push({ method: answer.method, pattern: new RegExp(answer.path), ready });
  else exact.set(`${answer.method} ${answer.path}`, ready);
}
const notFound: Ready = { status: 404, headers: { 'content-type': 'text/plain' }, body: Buffer.from('not found') };

function find(method: string, url: string): Ready {
  const hit = exact.get(`${method} ${url}`);
  if (hit) return hit;
  for (const candidate of patterns) {
    if (candidate.method === method && candidate.pattern.test(url)) return candidate.ready;
  }
  return notFound;
}

const server = createServer((request, response) => {
  const answer = find(request.method ?? 'GET', request.url ?? '/');
  // Read the body first, as any real server must before it answers.
  request.resume();
  request.once('end', () => {
    response.writeHead(answer.status, answer.headers);
    response.end(answer.body);
  });
});
// The same keep-alive as Fastify's default.
server.keepAliveTimeout = 72_000;
server.listen(Number(process.env.PORT), '127.0.0.1');
process.once('SIGTERM', () => {
  server.close(() => process.exit(0));
  server.closeAllConnections();
});
