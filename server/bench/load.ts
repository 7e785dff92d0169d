/**
 * One load run, in its own process so the load generator never competes with the server's
 * event loop. Reads its job from the JSON file named on the command line and prints autocannon's result as JSON.
 */
import fs from 'node:fs';
import autocannon from 'autocannon';

interface Job {
  url: string;
  connections: number;
  durationSeconds: number;
  /** One prepared request per user; connections take them in turn. */
  requests: { method: string; path: string; headers: Record<string, string>; body?: string }[];
}

const job = JSON.parse(fs.readFileSync(process.argv[2] ?? '', 'utf8')) as Job;
let next = 0;

const instance = autocannon(
  {
    url: job.url,
    connections: job.connections,
    duration: job.durationSeconds,
    // A short unmeasured run first, so start-up effects (JIT, cold caches) stay out of the figures.
    warmup: { connections: job.connections, duration: 2 },
    requests: [
      {
        setupRequest(request) {
          const r = job.requests[next++ % job.requests.length];
          if (r === undefined) return request;
          return { ...request, method: r.method, path: r.path, headers: r.headers, body: r.body };
        },
      },
    ],
  },
  (err, result) => {
    if (err) {
      console.error(err);
      process.exit(1);
    }
    // The load generator's own time, so the bench can tell when it, not the server, was the limit.
    const { user, system } = process.cpuUsage();
    process.stdout.write(JSON.stringify({ ...result, cpuSeconds: (user + system) / 1e6 }));
  },
);
void instance;
