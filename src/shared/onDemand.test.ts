/*
 * Follows the store through its states with loaders the tests control: a shared load, a failure
 * followed by a retry, and a loader that throws before returning a promise.
 */
import { OnDemand } from './onDemand';

/**
 * A promise settled from outside, so calls can be made while the load is still pending. The
 * executor runs at once, so both functions are set before the return.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('OnDemand', () => {
  it('loads once for every caller and tells its readers each step', async () => {
    const pending = deferred<string>();
    const load = jest.fn(() => pending.promise);
    const module = new OnDemand(load);
    const seen: string[] = [];
    module.subscribe(() => seen.push(module.getState().status));
    expect(module.getState()).toEqual({ status: 'idle' });

    const first = module.start();
    module.prefetch();
    const second = module.start();
    pending.resolve('shell');
    await expect(Promise.all([first, second])).resolves.toEqual(['shell', 'shell']);
    await expect(module.start()).resolves.toBe('shell');

    expect(load).toHaveBeenCalledTimes(1);
    expect(module.getState()).toEqual({ status: 'ready', value: 'shell' });
    // Subscribing does not report the current state, so 'idle' is missing, and the repeated calls
    // add no steps.
    expect(seen).toEqual(['loading', 'ready']);
  });

  it('keeps a failure until it is asked again, and then loads afresh', async () => {
    const error = new Error('chunk missing');
    const load = jest.fn<Promise<string>, []>().mockRejectedValueOnce(error).mockResolvedValueOnce('shell');
    const module = new OnDemand(load);

    module.prefetch();
    // Joins the load prefetch began: prefetch swallows the error, start passes it on.
    await expect(module.start()).rejects.toBe(error);
    expect(module.getState()).toEqual({ status: 'failed', error });

    await expect(module.start()).resolves.toBe('shell');
    expect(load).toHaveBeenCalledTimes(2);
    expect(module.getState()).toEqual({ status: 'ready', value: 'shell' });
  });

  it('turns a loader that throws at once into a failed state', async () => {
    // The loader runs inside a promise chain, so its throw becomes a rejection.
    const module = new OnDemand<string>(() => {
      throw new Error('no loader');
    });
    await expect(module.start()).rejects.toThrow('no loader');
    expect(module.getState().status).toBe('failed');
  });
});
