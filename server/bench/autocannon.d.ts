// The parts of autocannon's API the bench uses (the package ships no types).
declare module 'autocannon' {
  interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    warmup?: { connections?: number; duration?: number };
    /**
     * Called for a request before it goes out, and what it returns is what is sent; this lets
     * load.ts rotate through all users with a single entry.
     */
    requests?: { setupRequest?: (request: Request) => Request }[];
  }
  // load.ts prints this object whole as JSON, and run.ts parses it back.
  interface Result {
    requests: { average: number };
    latency: { p50: number; p99: number; max: number; average: number };
    non2xx: number;
    errors: number;
    timeouts: number;
  }
  function autocannon(options: Options, done: (err: unknown, result: Result) => void): unknown;
  export default autocannon;
}
