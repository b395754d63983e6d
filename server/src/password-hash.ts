import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

// a bcrypt check takes about 100 ms of CPU: on the event loop, a few sign-ins at once stall every other request.
// A worker runs one check at a time to its end: bcrypt's own asynchronous form cuts each check into
// slices and interleaves all those a worker holds, so they all finished late and together, and the
// burst of sign-ins they released at once queued every other request behind it.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const bcrypt = require(workerData.bcrypt);
parentPort.on('message', ({ op, password, hash, rounds }) => {
  try {
    parentPort.postMessage({ value: op === 'compare' ? bcrypt.compareSync(password, hash) : bcrypt.hashSync(password, rounds) });
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) });
  }
});
`;

type Job = { message: Record<string, unknown>; resolve: (value: unknown) => void; reject: (error: Error) => void };

export class HashPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  /** Jobs in the order they came, each given to the first worker that is free. */
  private readonly waiting: Job[] = [];

  constructor(private readonly size = Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)))) {}

  private start(): Worker {
    const worker = new Worker(WORKER, { eval: true, workerData: { bcrypt: createRequire(import.meta.url).resolve('bcryptjs') } });
    worker.on('message', ({ value, error }: { value?: unknown; error?: string }) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      // held open only while it has work: adding a message listener refs it again, so after them
      worker.unref();
      this.idle.push(worker);
      if (error !== undefined) job?.reject(new Error(error));
      else job?.resolve(value);
      this.dispatch();
    });
    // a worker that dies fails its job rather than leaving its sign-in waiting
    const lost = () => {
      const index = this.idle.indexOf(worker);
      if (index >= 0) this.idle.splice(index, 1);
      const job = this.busy.get(worker);
      if (this.busy.delete(worker)) job?.reject(new Error('The password check stopped'));
      this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', lost);
    worker.unref();
    return worker;
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const worker = this.idle.pop() ?? (this.busy.size < this.size ? this.start() : undefined);
      if (!worker) return;
      const job = this.waiting.shift()!;
      this.busy.set(worker, job);
      worker.ref();
      worker.postMessage(job.message);
    }
  }

  run(message: Record<string, unknown>): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ message, resolve, reject });
      this.dispatch();
    });
  }
}

const pool = new HashPool();

/** bcrypt's check of a password against its hash, off the event loop. */
export async function comparePassword(password: string, hash: string): Promise<boolean> {
  return (await pool.run({ op: 'compare', password, hash })) === true;
}

/** A bcrypt hash of the password, off the event loop. */
export async function hashPassword(password: string, rounds: number): Promise<string> {
  return String(await pool.run({ op: 'hash', password, rounds }));
}
