// The part of autocannon's programmatic interface that the bench uses.
declare module 'autocannon' {
  export interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  export interface Step extends Request {
    /**
     * Returns the request to send, so a step can build it from what the `onResponse` of an earlier
     * step left in `context`.
     */
    setupRequest?: (request: Request, context: Record<string, unknown>) => Request;
    onResponse?: (status: number, body: string, context: Record<string, unknown>) => void;
  }
  export interface Options extends Request {
    url: string;
    connections?: number;
    duration?: number;
    /**
     * Takes precedence over `duration`: the run ends after this many requests, however long they
     * take.
     */
    amount?: number;
    requests?: Step[];
  }
  export interface Histogram {
    p50: number;
    p99: number;
    average: number;
    max: number;
    min: number;
  }
  export interface Result {
    latency: Histogram;
    requests: Histogram & { total: number };
    duration: number;
    /**
     * Already includes the timeouts, so adding `timeouts` to it counts those twice.
     */
    errors: number;
    timeouts: number;
    non2xx: number;
    '2xx': number;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
