/**
 * Where a server process spent its core: reads the CPU profiles `node --cpu-prof` wrote (the
 * bench writes them with BENCH_PROFILE_DIR) and prints the share of the sampled time by
 * package (or the server's own code, Node's internals, the garbage collector, idle) and the
 * functions with the most time of their own.
 *
 *   npx tsx bench/profile.ts <profile.cpuprofile | folder of them> [top functions, 25]
 */
import fs from 'node:fs';
import path from 'node:path';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** What a piece of code belongs to, from its script's address. */
export function ownerOf(url: string, functionName: string): string {
  if (url === '') return functionName.startsWith('(') ? functionName : '(native)';
  if (url.startsWith('node:')) return 'node';
  const modules = url.lastIndexOf('/node_modules/');
  if (modules >= 0) {
    const [scope, name] = url.slice(modules + '/node_modules/'.length).split('/');
    return scope?.startsWith('@') === true ? `${scope}/${name ?? ''}` : (scope ?? url);
  }
  const src = url.lastIndexOf('/src/');
  if (src >= 0)
    return `server ${url
      .slice(src + 1)
      .split('/')
      .slice(0, 2)
      .join('/')}`;
  return url;
}

/** Time of its own (µs) of each sampled node of a profile. */
function selfTimes(profile: Profile): Map<number, number> {
  const times = new Map<number, number>();
  profile.samples.forEach((node, i) => {
    times.set(node, (times.get(node) ?? 0) + (profile.timeDeltas[i] ?? 0));
  });
  return times;
}

function main(): void {
  const target = process.argv[2];
  const top = Number(process.argv[3] ?? 25);
  if (target === undefined) {
    console.error('usage: tsx bench/profile.ts <profile.cpuprofile | folder> [top]');
    process.exit(2);
  }
  const files = fs.statSync(target).isDirectory()
    ? fs
        .readdirSync(target)
        .filter((f) => f.endsWith('.cpuprofile'))
        .map((f) => path.join(target, f))
    : [target];
  const byOwner = new Map<string, number>();
  const byFunction = new Map<string, number>();
  // Time with a function of the server's own code anywhere on the stack, by that function.
  const under = new Map<string, number>();
  let busy = 0;
  const share = (t: number, of: number) => `${((100 * t) / of).toFixed(1)}%`;
  const add = (map: Map<string, number>, key: string, time: number) =>
    map.set(key, (map.get(key) ?? 0) + time);
  for (const file of files) {
    const profile = JSON.parse(fs.readFileSync(file, 'utf8')) as Profile;
    const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
    const parent = new Map<number, number>();
    for (const n of profile.nodes) for (const child of n.children ?? []) parent.set(child, n.id);
    const nameOf = (frame: ProfileNode['callFrame']) =>
      `${ownerOf(frame.url, frame.functionName)} | ${frame.functionName || '(anonymous)'} ${path.basename(frame.url)}:${frame.lineNumber + 1}`;
    let fileTotal = 0;
    let fileIdle = 0;
    for (const [id, time] of selfTimes(profile)) {
      const frame = nodes.get(id)?.callFrame;
      if (frame === undefined) continue;
      const owner = ownerOf(frame.url, frame.functionName);
      fileTotal += time;
      if (owner === '(idle)') {
        fileIdle += time;
        continue;
      }
      add(byOwner, owner, time);
      add(byFunction, nameOf(frame), time);
      const seen = new Set<string>();
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        const f = nodes.get(at)?.callFrame;
        if (f === undefined || !ownerOf(f.url, f.functionName).startsWith('server ')) continue;
        const name = nameOf(f);
        if (!seen.has(name)) add(under, name, time);
        seen.add(name);
      }
    }
    busy += fileTotal - fileIdle;
    console.log(
      `${path.basename(file)}: ${(fileTotal / 1e6).toFixed(1)} s sampled, ${share(fileTotal - fileIdle, fileTotal)} busy`,
    );
  }
  const sorted = (map: Map<string, number>) => [...map].sort((a, b) => b[1] - a[1]);
  console.log('\n| where (time of its own) | of busy time |\n|---|---:|');
  for (const [owner, time] of sorted(byOwner)) {
    if (time / busy >= 0.005) console.log(`| ${owner} | ${share(time, busy)} |`);
  }
  console.log('\n| function (time of its own) | of busy time |\n|---|---:|');
  for (const [name, time] of sorted(byFunction).slice(0, top)) {
    console.log(`| ${name} | ${share(time, busy)} |`);
  }
  console.log("\n| the server's function (with all it calls) | of busy time |\n|---|---:|");
  for (const [name, time] of sorted(under).slice(0, top)) {
    console.log(`| ${name} | ${share(time, busy)} |`);
  }
}

main();
