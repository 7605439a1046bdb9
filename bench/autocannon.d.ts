/**
 * Types for the part of `autocannon` declared here: the default export takes the load options and
 * resolves to the averages, latency percentiles and failure counts of one run.
 */
declare module 'autocannon' {
  export interface Result {
    requests: { average: number };
    latency: { p50: number; p99: number; average: number };
    errors: number;
    non2xx: number;
  }
  export interface Request {
    method?: string;
    path?: string;
    /** Changes each request before it is sent. */
    setupRequest?: (request: Request) => Request;
  }
  export default function autocannon(options: { url: string; connections: number; duration: number; pipelining?: number; requests?: Request[] }): Promise<Result>;
}
