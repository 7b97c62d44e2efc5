// A bound on how many runs of a costly job go at once, with a bounded queue behind it.

export class GateFullError extends Error {
  constructor() {
    super('too many jobs are waiting');
  }
}

export interface Gate {
  /** Runs `job` once fewer than the gate's limit are running; rejects at once when the queue is full. */
  run<T>(job: () => Promise<T>): Promise<T>;
  readonly running: number;
  readonly waiting: number;
}

export function createGate(limit: number, maxWaiting: number): Gate {
  let running = 0;
  const queue: (() => void)[] = [];

  const release = () => {
    running -= 1;
    const next = queue.shift();
    if (next) {
      running += 1;
      next();
    }
  };

  return {
    get running() {
      return running;
    },
    get waiting() {
      return queue.length;
    },
    async run(job) {
      if (running >= limit) {
        if (queue.length >= maxWaiting) throw new GateFullError();
        await new Promise<void>((resolve) => queue.push(resolve));
      } else {
        running += 1;
      }
      try {
        return await job();
      } finally {
        release();
      }
    },
  };
}
