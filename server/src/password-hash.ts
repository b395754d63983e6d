import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

// a bcrypt check takes about 100 ms of CPU: on the event loop, a few sign-ins at once stall every other request
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const bcrypt = require(workerData.bcrypt);
parentPort.on('message', ({ id, op, password, hash, rounds }) => {
  const done = op === 'compare' ? bcrypt.compare(password, hash) : bcrypt.hash(password, rounds);
  done.then((value) => parentPort.postMessage({ id, value }), (error) => parentPort.postMessage({ id, error: String(error && error.message || error) }));
});
`;

type Job = { worker: Worker; resolve: (value: unknown) => void; reject: (error: Error) => void };

class HashPool {
  private readonly workers: Worker[] = [];
  private readonly jobs = new Map<number, Job>();
  private nextId = 0;

  private load(worker: Worker): number {
    let jobs = 0;
    for (const job of this.jobs.values()) if (job.worker === worker) jobs++;
    return jobs;
  }

  /** The least busy worker, a new one while all are busy and there is room: checks do not queue behind a busy one. */
  private worker(): Worker {
    const size = Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));
    const loads = this.workers.map((worker) => [worker, this.load(worker)] as const);
    const least = loads.reduce<readonly [Worker, number] | undefined>((best, entry) => (!best || entry[1] < best[1] ? entry : best), undefined);
    if (least && (least[1] === 0 || this.workers.length >= size)) return least[0];
    const worker = new Worker(WORKER, { eval: true, workerData: { bcrypt: createRequire(import.meta.url).resolve('bcryptjs') } });
    worker.on('message', ({ id, value, error }: { id: number; value?: unknown; error?: string }) => {
      const job = this.jobs.get(id);
      this.jobs.delete(id);
      this.idle(worker);
      if (error !== undefined) job?.reject(new Error(error));
      else job?.resolve(value);
    });
    // a worker that dies fails its jobs rather than leaving their sign-ins waiting
    const lost = () => {
      const index = this.workers.indexOf(worker);
      if (index >= 0) this.workers.splice(index, 1);
      for (const [id, job] of this.jobs)
        if (job.worker === worker) {
          this.jobs.delete(id);
          job.reject(new Error('The password check stopped'));
        }
    };
    worker.on('error', lost);
    worker.on('exit', lost);
    // held open only while it has work: adding a message listener refs it again, so after them
    worker.unref();
    this.workers.push(worker);
    return worker;
  }

  /** A worker without jobs lets the process end. */
  private idle(worker: Worker): void {
    for (const job of this.jobs.values()) if (job.worker === worker) return;
    worker.unref();
  }

  run(message: Record<string, unknown>): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const worker = this.worker();
      worker.ref();
      this.jobs.set(id, { worker, resolve, reject });
      worker.postMessage({ ...message, id });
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
