import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

/** Too many pictures are waiting for a thread: this one is refused at once. */
export class QueueFull extends Error {
  constructor() {
    super('captcha queue full');
  }
}

interface Job {
  id: number;
  code: string;
  resolve: (png: Buffer) => void;
  reject: (err: Error) => void;
}

/**
 * A few worker threads that draw captcha pictures, so that drawing never holds up the thread
 * that answers requests. Jobs beyond the threads wait in a queue of bounded length; a thread
 * that dies is replaced and its job fails.
 */
export class CaptchaPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly queue: Job[] = [];
  private workers = 0;
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly size: number,
    private readonly queueMax: number,
  ) {}

  render(code: string): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('captcha pool closed'));
    return new Promise((resolve, reject) => {
      const job: Job = { id: this.nextId++, code, resolve, reject };
      const worker = this.idle.pop() ?? (this.workers < Math.max(1, this.size) ? this.spawn() : undefined);
      if (worker) this.run(worker, job);
      else if (this.queue.length >= this.queueMax) reject(new QueueFull());
      else this.queue.push(job);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('captcha pool closed'));
    const all = [...this.idle.splice(0), ...this.busy.keys()];
    await Promise.all(all.map((w) => w.terminate()));
  }

  private run(worker: Worker, job: Job): void {
    this.busy.set(worker, job);
    worker.postMessage({ id: job.id, code: job.code });
  }

  private spawn(): Worker {
    const worker = new Worker(new URL(`data:text/javascript,${encodeURIComponent(bootstrap())}`));
    this.workers += 1;
    worker.unref();
    worker.on('message', (msg: { id: number; png?: Uint8Array; error?: string }) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      if (job && job.id === msg.id) {
        if (msg.png) job.resolve(Buffer.from(msg.png.buffer, msg.png.byteOffset, msg.png.byteLength));
        else job.reject(new Error(msg.error ?? 'captcha drawing failed'));
      }
      this.next(worker);
    });
    const lost = (err: Error) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      this.workers -= 1;
      job?.reject(err);
      if (!this.closed && this.queue.length > 0) this.run(this.spawn(), this.queue.shift()!);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => {
      if (this.busy.has(worker) || this.idle.includes(worker)) lost(new Error(`captcha thread stopped (${code})`));
    });
    return worker;
  }

  private next(worker: Worker): void {
    const job = this.queue.shift();
    if (job) this.run(worker, job);
    else this.idle.push(worker);
  }
}

/**
 * The thread's first module: it loads the TypeScript loader (the service runs from source),
 * then the drawing module itself.
 */
function bootstrap(): string {
  const require = createRequire(import.meta.url);
  const loader = pathToFileURL(require.resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs')).href;
  const entry = new URL('./captchaWorker.ts', import.meta.url).href;
  return `import { register } from ${JSON.stringify(loader)};\nregister();\nawait import(${JSON.stringify(entry)});\n`;
}
