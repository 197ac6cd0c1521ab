// CPU profiles of the server (node --cpu-prof) under the category-list load and under the customer's
// 50-row list, summarised as the functions and the packages with the most self time. Not part of the default run: profiling slows
// the server, so its throughput is not comparable with the other figures.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { tempDir } from '../lib/cleanup';
import { jsonCall } from '../lib/http';
import { fire } from '../lib/load';
import { progress, rate, table } from '../lib/report';
import { ROOT } from '../lib/servers';
import { OWN_REQUESTS, sqliteWorld, type World } from './world';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface CpuProfile {
  startTime: number;
  endTime: number;
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

function place(url: string): string {
  const path = url.replace(/^file:\/\//, '');
  if (path === '') return '';
  if (path.startsWith('node:')) return path;
  const modules = path.lastIndexOf('/node_modules/');
  if (modules !== -1) return path.slice(modules + 1);
  return relative(ROOT, path);
}

function area(frame: ProfileNode['callFrame']): string {
  if (['(idle)', '(garbage collector)', '(program)', '(root)'].includes(frame.functionName)) return frame.functionName;
  const at = place(frame.url);
  const modules = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(at);
  if (modules) return modules[1];
  if (at.startsWith('node:')) return 'node internals';
  if (at === '') return '(native code called from JavaScript)';
  return at.split('/').slice(0, 2).join('/');
}

interface Profiled {
  title: string;
  served: number;
  dir: string;
}

/** Loads one route on a profiled server and stops it, which writes the profile. */
async function profileRoute(
  world: World,
  dir: string,
  title: string,
  path: string,
  token: string,
  seconds: number,
  connections: number,
): Promise<Profiled> {
  const { server } = world;
  try {
    progress(`profiling ${title} under load`);
    const load = { method: 'GET', path, headers: jsonCall('GET', '/', token).headers };
    await fire(server.url, load, { seconds: 1, connections });
    server.truncateLog();
    return { title, served: (await fire(server.url, load, { seconds, connections })).rps, dir };
  } finally {
    await world.stop();
  }
}

export async function profile(seconds: number, connections: number): Promise<void> {
  const runs: Profiled[] = [];
  for (const route of ['/api/waste-categories', '/api/transactions/user']) {
    const dir = tempDir('profile');
    const world = await sqliteWorld({ nodeArgs: ['--cpu-prof', `--cpu-prof-dir=${dir}`] });
    const title = `GET ${route}${route.endsWith('user') ? ` (${OWN_REQUESTS} rows)` : ''}`;
    runs.push(await profileRoute(world, dir, title, route, world.customerToken, seconds, connections));
  }
  for (const run of runs) summarise(run, seconds, connections);
}

function summarise({ title, served, dir }: Profiled, seconds: number, connections: number): void {
  // One profile per thread (the module loader has its own); the main thread's is the one running Fastify.
  const profiles = readdirSync(dir)
    .filter((name) => name.endsWith('.cpuprofile'))
    .map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as CpuProfile);
  if (profiles.length === 0) throw new Error('The server wrote no CPU profile');
  const data = profiles.find((p) => p.nodes.some((node) => node.callFrame.url.includes('node_modules/fastify/')));
  if (!data) throw new Error('No CPU profile of the main thread');

  const byNode = new Map<number, ProfileNode>(data.nodes.map((node) => [node.id, node]));
  const parentOf = new Map<number, number>();
  for (const node of data.nodes) for (const child of node.children ?? []) parentOf.set(child, node.id);
  const selfByFunction = new Map<string, number>();
  const selfByArea = new Map<string, number>();
  const totalByArea = new Map<string, number>();
  const add = (map: Map<string, number>, key: string, delta: number) => map.set(key, (map.get(key) ?? 0) + delta);
  // The server stops right after the load: its last `seconds` are the load, without the start-up.
  const from = data.endTime - seconds * 1e6;
  let total = 0;
  let at = data.startTime;
  data.samples.forEach((id, i) => {
    const node = byNode.get(id);
    const delta = data.timeDeltas[i] ?? 0;
    at += delta;
    if (!node || at < from) return;
    total += delta;
    const frame = node.callFrame;
    const name = `${frame.functionName || '(anonymous)'}  ${place(frame.url) || '(native)'}${frame.url ? `:${frame.lineNumber + 1}` : ''}`;
    add(selfByFunction, name, delta);
    add(selfByArea, area(frame), delta);
    // Time spent in a package or below it, each package counted once per sample.
    const seen = new Set<string>();
    for (let up: number | undefined = id; up !== undefined; up = parentOf.get(up)) {
      const group = area((byNode.get(up) as ProfileNode).callFrame);
      if (!seen.has(group)) {
        seen.add(group);
        add(totalByArea, group, delta);
      }
    }
  });
  const top = (map: Map<string, number>, n: number) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([name, micros]) => [name, `${((100 * micros) / total).toFixed(1)} %`]);
  table(
    `CPU profile, ${title}, ${connections} connections, ${seconds} s (${rate(served)} req/s while profiled): self time by function`,
    ['function', 'self time'],
    top(selfByFunction, 25),
  );
  const inside = new Map([...totalByArea].filter(([group]) => !group.startsWith('(')));
  table(
    'CPU profile: time by package or folder',
    ['where', 'self time', 'with what it calls'],
    top(selfByArea, 15).map(([group, self]) => [
      group,
      self,
      inside.has(group) ? `${((100 * (inside.get(group) as number)) / total).toFixed(1)} %` : '',
    ]),
  );
}
