/*
 * Covers the two parts that decide how many suite workers run at once: a count derived from the
 * number of cases, the processors and the free memory, and a pool that hands out a fixed number of
 * slots. A request to the pool resolves with a release function once a slot is granted, or with
 * null when its signal is aborted first. Holders give a slot back by calling that function, which
 * lets the longest-waiting request in. The tests follow requests through track and settle, because
 * awaiting one that is still queued would hang.
 */
import { describe, expect, it } from "vitest";
import {
  createWebWorkerPool,
  getAutomaticWebWorkerCount,
  type WebWorkerMachine,
  type WebWorkerRelease,
} from "../web-worker-pool.ts";

const GIB = 1_073_741_824;

/**
 * The figures are handed over as functions because the count is meant to ask for them at each
 * call.
 */
function machine(processors: number, freeMemory: number): WebWorkerMachine {
  return { processors: () => processors, freeMemory: () => freeMemory };
}

/** Lets every settled promise deliver before the test looks. */
async function settle(): Promise<void> {
  // Each pass lets one round of promise callbacks run, so a grant may travel through a short chain
  // of promises and still be seen. No timer runs in between: a grant that needed one would look
  // unsettled here.
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
}

/**
 * Returns one object that is updated in place, so a test reads it again after each settle. The
 * settled flag is needed because a null value alone could mean either "still waiting" or
 * "aborted".
 */
function track(promise: Promise<WebWorkerRelease | null>) {
  const state: { settled: boolean; value: WebWorkerRelease | null } = { settled: false, value: null };
  void promise.then((value) => {
    state.settled = true;
    state.value = value;
  });
  return state;
}

describe("automatic worker count", () => {
  // The smallest limit wins. With 8 processors and 16 GiB free, 10 entries give 4 workers but 3
  // entries give 3. With 16 processors and 10 entries, 2.5 GiB free gives 2. The result does not
  // drop below one, even with one processor or 0.2 GiB free.
  it.each([
    { name: "10 entries, 8 processors, 16 GiB free", cases: 10, processors: 8, free: 16 * GIB, workers: 4 },
    { name: "3 entries, 8 processors, 16 GiB free", cases: 3, processors: 8, free: 16 * GIB, workers: 3 },
    { name: "2 processors", cases: 50, processors: 2, free: 16 * GIB, workers: 1 },
    { name: "1 processor still gives one", cases: 5, processors: 1, free: 16 * GIB, workers: 1 },
    { name: "1.5 GiB free", cases: 10, processors: 16, free: 1.5 * GIB, workers: 1 },
    { name: "2.5 GiB free", cases: 10, processors: 16, free: 2.5 * GIB, workers: 2 },
    { name: "4 GiB free", cases: 10, processors: 16, free: 4 * GIB, workers: 4 },
    { name: "less free than the reserve", cases: 10, processors: 16, free: 0.2 * GIB, workers: 1 },
  ])("$name gives $workers", ({ cases, processors, free, workers }) => {
    expect(getAutomaticWebWorkerCount(cases, machine(processors, free))).toBe(workers);
  });

  it("reads the machine afresh at every call", () => {
    let free = 16 * GIB;
    // The function reads the outer variable, so the same machine object reports 2.5 GiB after the
    // reassignment and the count falls from 4 to 2.
    const changing: WebWorkerMachine = { processors: () => 8, freeMemory: () => free };
    expect(getAutomaticWebWorkerCount(10, changing)).toBe(4);
    free = 2.5 * GIB;
    expect(getAutomaticWebWorkerCount(10, changing)).toBe(2);
  });

  // The count must be a positive safe integer. 2 ** 53 is the first whole number beyond that
  // range.
  it.each([
    { name: "zero", value: 0 },
    { name: "a fraction", value: 2.5 },
    { name: "a negative number", value: -3 },
    { name: "not a number", value: Number.NaN },
    { name: "beyond safe whole numbers", value: 2 ** 53 },
  ])("refuses $name with the enable sentence", ({ value }) => {
    // Passing an Error compares the whole message, where a plain string would also match a part of
    // it.
    expect(() => getAutomaticWebWorkerCount(value, machine(8, 16 * GIB))).toThrow(new Error("Enable at least one test case."));
  });

  it("works on this machine's own figures", () => {
    // Without a machine argument the real one is read, so the test can only pin the range and not
    // a number.
    const count = getAutomaticWebWorkerCount(10);
    expect(count).toBeGreaterThanOrEqual(1);
    expect(count).toBeLessThanOrEqual(4);
  });
});

describe("worker pool", () => {
  // 0 and 5 sit just outside the allowed range of 1 to 4; a fraction and NaN are refused with the
  // same sentence.
  it.each([0, 5, 2.5, -1, Number.NaN])("refuses capacity %s", (capacity) => {
    expect(() => createWebWorkerPool(capacity)).toThrow(new Error("Worker capacity must be between 1 and 4."));
  });

  it("exposes its capacity", () => {
    expect(createWebWorkerPool(3).capacity).toBe(3);
  });

  it("makes a second request on a pool of one wait until the holder releases, and a double release frees one slot", async () => {
    const pool = createWebWorkerPool(1);
    const signal = new AbortController().signal;
    const first = track(pool.acquire(signal));
    const second = track(pool.acquire(signal));
    const third = track(pool.acquire(signal));
    await settle();
    expect(first.settled).toBe(true);
    expect(second.settled).toBe(false);

    first.value!();
    // The second call must do nothing. If it freed another slot, the third request would be let in
    // beside the second, and a pool of one would have two holders.
    first.value!();
    await settle();
    expect(second.settled).toBe(true);
    expect(second.value).toBeTypeOf("function");
    expect(third.settled).toBe(false);

    second.value!();
    await settle();
    expect(third.settled).toBe(true);
  });

  it("grants three requests on a full pool of two in the order they were made", async () => {
    const pool = createWebWorkerPool(2);
    const signal = new AbortController().signal;
    const holders = [track(pool.acquire(signal)), track(pool.acquire(signal))];
    const order: string[] = [];
    // Each request notes its name when it is granted, so the list shows the order of grants and
    // not the order of requests.
    const waiting = ["a", "b", "c"].map((name) =>
      pool.acquire(signal).then((release) => {
        order.push(name);
        return release;
      }),
    );
    await settle();
    expect(order).toEqual([]);
    // The later holder releases first, which shows that the queue follows the order of waiting and
    // not which slot came free.
    holders[1]!.value!();
    await settle();
    expect(order).toEqual(["a"]);
    holders[0]!.value!();
    await settle();
    expect(order).toEqual(["a", "b"]);
    // The release function that "a" received frees its slot for "c", while "b" still holds the
    // other one.
    (await waiting[0]!)!();
    await settle();
    expect(order).toEqual(["a", "b", "c"]);
  });

  it("settles a request with an already aborted signal with null, without queueing it", async () => {
    const pool = createWebWorkerPool(1);
    const controller = new AbortController();
    controller.abort();
    await expect(pool.acquire(controller.signal)).resolves.toBeNull();
    // The pool has one slot, so this request could not be granted if the aborted one had taken it
    // or were waiting ahead.
    const next = await pool.acquire(new AbortController().signal);
    expect(next).toBeTypeOf("function");
  });

  it("takes an aborted waiter out of the queue and serves the next one when a slot frees", async () => {
    const pool = createWebWorkerPool(1);
    const holder = await pool.acquire(new AbortController().signal);
    const leaving = new AbortController();
    const aborted = track(pool.acquire(leaving.signal));
    const next = track(pool.acquire(new AbortController().signal));
    // The waiter gets its null at once, while the holder still has the slot. It does not have to
    // reach the head of the queue first.
    leaving.abort();
    await settle();
    expect(aborted).toEqual({ settled: true, value: null });
    expect(next.settled).toBe(false);
    holder!();
    await settle();
    expect(next.value).toBeTypeOf("function");
  });

  it("never grants a slot to a waiter aborted in the same turn as the release", async () => {
    const pool = createWebWorkerPool(1);
    const holder = await pool.acquire(new AbortController().signal);
    const controller = new AbortController();
    const waiter = track(pool.acquire(controller.signal));
    const after = track(pool.acquire(new AbortController().signal));
    // Abort and release follow each other with no await between them, so no promise callback runs
    // in the gap. The release must already pass over the aborted waiter: a slot granted to it
    // would never be given back, and the request behind it would wait forever.
    controller.abort();
    holder!();
    await settle();
    expect(waiter).toEqual({ settled: true, value: null });
    expect(after.value).toBeTypeOf("function");
  });

  it("lets a stop drain every waiter of every run sharing the pool, while holders keep their slots", async () => {
    const pool = createWebWorkerPool(2);
    const stop = new AbortController();
    const runA = [track(pool.acquire(stop.signal)), track(pool.acquire(stop.signal))];
    const queued = [track(pool.acquire(stop.signal)), track(pool.acquire(stop.signal)), track(pool.acquire(stop.signal))];
    await settle();
    // All five requests share this signal, but it ends waiting only. The two that were already
    // granted keep their release functions and must still call them.
    stop.abort();
    await settle();
    expect(queued.every((state) => state.settled && state.value === null)).toBe(true);
    expect(runA.every((state) => typeof state.value === "function")).toBe(true);

    // The aborted holders still occupy their slots until they release them.
    const other = track(pool.acquire(new AbortController().signal));
    await settle();
    expect(other.settled).toBe(false);
    runA[0]!.value!();
    await settle();
    expect(other.value).toBeTypeOf("function");
  });

  it("frees the slot of a worker that failed once it releases on its error path", async () => {
    const pool = createWebWorkerPool(1);
    const signal = new AbortController().signal;
    const work = async () => {
      const release = await pool.acquire(signal);
      try {
        throw new Error("browser crashed");
      } finally {
        release?.();
      }
    };
    await expect(work()).rejects.toThrow("browser crashed");
    // On a pool of one this would stay pending if the failed worker had kept its slot.
    await expect(pool.acquire(signal)).resolves.toBeTypeOf("function");
  });

  it("removes its abort listener once a waiter is granted", async () => {
    const pool = createWebWorkerPool(1);
    const controller = new AbortController();
    let listeners = 0;
    const signal = controller.signal;
    // The original methods are bound to the signal before being replaced, since they fail when
    // called without it. The counter goes up on each add and down on each remove.
    const add = signal.addEventListener.bind(signal);
    const remove = signal.removeEventListener.bind(signal);
    signal.addEventListener = ((...args: Parameters<typeof add>) => {
      listeners += 1;
      add(...args);
    }) as typeof signal.addEventListener;
    signal.removeEventListener = ((...args: Parameters<typeof remove>) => {
      listeners -= 1;
      remove(...args);
    }) as typeof signal.removeEventListener;
    const releases = [await pool.acquire(signal)];
    // Not awaited until the first slot is released, because the pool's only slot is taken and the
    // test would block itself.
    const pending = pool.acquire(signal);
    releases[0]!();
    releases.push(await pending);
    // Nothing was aborted, so a zero balance means the listeners were removed explicitly.
    // Otherwise a long-lived signal would collect one for every request that had to wait.
    expect(listeners).toBe(0);
  });
});
