declare module 'pino-roll' {
  /** A file destination that starts a new file past `size` and keeps `limit.count` older ones. */
  export default function roll(options: {
    file: string;
    size?: string | number;
    limit?: { count: number };
    mkdir?: boolean;
    mode?: number;
  }): Promise<{ write(chunk: string): unknown }>;
}
