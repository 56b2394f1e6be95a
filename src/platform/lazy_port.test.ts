import { AdapterLoader, lazyPort } from './lazy_port';

interface Port {
  greet(name: string): Promise<string>;
  current(): string | null;
}

/**
 * Both methods read `this.prefix`, so a call that lost its receiver would fail.
 */
class Adapter implements Port {
  constructor(private readonly prefix: string) {}
  async greet(name: string) {
    return `${this.prefix} ${name}`;
  }
  current() {
    return this.prefix;
  }
}

function counted(make: () => Promise<Port>) {
  const load = jest.fn(make);
  return { load, loader: new AdapterLoader(load) };
}

describe('lazyPort', () => {
  it('loads the adapter on the first call only, and calls it as a method', async () => {
    const { load, loader } = counted(async () => new Adapter('hello'));
    const port = lazyPort<Port>(loader, ['greet'], { current: () => null });
    expect(load).not.toHaveBeenCalled();
    // Two calls made together share one load, and the later call for 'cy' finds the adapter
    // already in.
    const [a, b] = await Promise.all([port.greet('ann'), port.greet('bo')]);
    expect([a, b]).toEqual(['hello ann', 'hello bo']);
    await port.greet('cy');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('answers synchronous calls from the stand-in until the adapter is in, then from the adapter', async () => {
    const { load, loader } = counted(async () => new Adapter('real'));
    const port = lazyPort<Port>(loader, ['greet'], { current: () => null });
    expect(port.current()).toBeNull();
    // The synchronous call started the load.
    expect(load).toHaveBeenCalledTimes(1);
    await loader.get();
    expect(port.current()).toBe('real');
  });

  it('tries again after a failed load and reports the failure to the caller', async () => {
    let attempts = 0;
    const { load, loader } = counted(async () => {
      attempts += 1;
      // Only the first attempt fails. Had the rejected load been kept, the second greet would fail
      // with 'chunk missing' too, instead of giving 'second x'.
      if (attempts === 1) throw new Error('chunk missing');
      return new Adapter('second');
    });
    const port = lazyPort<Port>(loader, ['greet'], { current: () => null });
    await expect(port.greet('x')).rejects.toThrow('chunk missing');
    expect(loader.loaded).toBeNull();
    await expect(port.greet('x')).resolves.toBe('second x');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
