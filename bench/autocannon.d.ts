/**
 * Declares the one autocannon call listed here, which resolves to request, latency and error
 * figures.
 */
declare module 'autocannon' {
  export interface Result {
    requests: { average: number };
    latency: { p99: number; average: number };
    errors: number;
    non2xx: number;
  }
  export default function autocannon(options: { url: string; connections: number; duration: number; pipelining?: number }): Promise<Result>;
}
