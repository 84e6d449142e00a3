// How many test browsers a parallel suite run or a collection run may have open
// at once, and the pool of slots that every suite run sharing it draws from.
// The count is read from the machine afresh at every call; the pool is a plain
// first-in-first-out queue on the one event loop, so every change of the count
// and the queue happens in one synchronous step and needs no lock.
import { availableParallelism, freemem } from "node:os";

export const MAX_WORKERS = 4;
/** Free memory left to the rest of the machine: 1 GiB. */
export const RESERVED_MEMORY = 1_073_741_824;
/** Free memory counted for each worker: 768 MiB. */
export const MEMORY_PER_WORKER = 805_306_368;

export const WEB_WORKER_SENTENCES = Object.freeze({
  noEnabledCases: "Enable at least one test case.",
  invalidCapacity: "Worker capacity must be between 1 and 4.",
});

/** What the count reads of the machine; the operating system's figures unless a test gives others. */
export type WebWorkerMachine = {
  /** Processors this process may use. */
  readonly processors: () => number;
  /** Free memory now, in bytes. */
  readonly freeMemory: () => number;
};

const osMachine: WebWorkerMachine = { processors: availableParallelism, freeMemory: freemem };

export function getAutomaticWebWorkerCount(enabledCases: number, machine: WebWorkerMachine = osMachine): number {
  if (!Number.isSafeInteger(enabledCases) || enabledCases < 1) throw new Error(WEB_WORKER_SENTENCES.noEnabledCases);
  const processorLimit = Math.max(1, Math.floor(machine.processors() / 2));
  const spare = Math.max(0, machine.freeMemory() - RESERVED_MEMORY);
  const memoryLimit = Math.max(1, Math.floor(spare / MEMORY_PER_WORKER));
  return Math.min(MAX_WORKERS, enabledCases, processorLimit, memoryLimit);
}

/** Gives the slot back; only the first call has an effect. */
export type WebWorkerRelease = () => void;

export type WebWorkerPool = {
  /** Whole number from 1 to 4, fixed when the pool is made. */
  readonly capacity: number;
  /**
   * Settles with a release function once a slot is granted, or with null when
   * the signal aborts first (at once when it is already aborted). A slot once
   * granted is held until released, whatever the signal does afterwards.
   */
  acquire(signal: AbortSignal): Promise<WebWorkerRelease | null>;
};

type Waiter = {
  readonly signal: AbortSignal;
  readonly settle: (release: WebWorkerRelease | null) => void;
  readonly onAbort: () => void;
};

export function createWebWorkerPool(capacity: number): WebWorkerPool {
  if (!Number.isInteger(capacity) || capacity < 1 || capacity > MAX_WORKERS) {
    throw new Error(WEB_WORKER_SENTENCES.invalidCapacity);
  }
  let held = 0;
  const queue: Waiter[] = [];

  function releaseOnce(): WebWorkerRelease {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      held -= 1;
      handOut();
    };
  }

  function handOut(): void {
    while (held < capacity && queue.length > 0) {
      const waiter = queue.shift()!;
      waiter.signal.removeEventListener("abort", waiter.onAbort);
      if (waiter.signal.aborted) {
        waiter.settle(null);
        continue;
      }
      held += 1;
      waiter.settle(releaseOnce());
    }
  }

  function acquire(signal: AbortSignal): Promise<WebWorkerRelease | null> {
    if (signal.aborted) return Promise.resolve(null);
    return new Promise((resolve) => {
      const waiter: Waiter = {
        signal,
        settle: resolve,
        onAbort: () => {
          const position = queue.indexOf(waiter);
          if (position < 0) return;
          queue.splice(position, 1);
          signal.removeEventListener("abort", waiter.onAbort);
          resolve(null);
          handOut();
        },
      };
      queue.push(waiter);
      signal.addEventListener("abort", waiter.onAbort, { once: true });
      handOut();
    });
  }

  return Object.freeze({ capacity, acquire });
}
