/**
 * Loads an adapter module on first use, once. A failed load (a chunk that did not arrive) is
 * forgotten, so the next use tries again.
 */
export class AdapterLoader<T> {
  private value: T | null = null;
  private loading: Promise<T> | null = null;

  constructor(private readonly load: () => Promise<T>) {}

  /** The adapter once it has loaded; null before. */
  get loaded(): T | null {
    return this.value;
  }

  get(): Promise<T> {
    this.loading ??= this.load().then(
      (value) => (this.value = value),
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}

type AnyFunction = (...args: never[]) => unknown;

/** The members of a port that are methods answering with a promise. */
export type AsyncMethodKeys<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/** What a port's synchronous methods answer while the adapter is still loading. */
export type WhileLoading<T> = {
  [K in Exclude<keyof T, AsyncMethodKeys<T>>]: T[K] extends AnyFunction ? T[K] : never;
};

/**
 * A port whose methods load the adapter on first call; the asynchronous ones wait for it, the
 * synchronous ones answer from `whileLoading` until it is there (and start the load).
 */
export function lazyPort<T extends object>(
  loader: AdapterLoader<T>,
  asyncMethods: readonly AsyncMethodKeys<T>[],
  whileLoading: WhileLoading<T>,
): T {
  const port: Record<PropertyKey, unknown> = {};
  for (const key of asyncMethods) {
    port[key] = async (...args: unknown[]) => {
      const adapter = await loader.get();
      return Reflect.apply(adapter[key] as AnyFunction, adapter, args);
    };
  }
  for (const key of Object.keys(whileLoading) as (keyof WhileLoading<T>)[]) {
    port[key] = (...args: unknown[]) => {
      const adapter = loader.loaded;
      if (adapter === null) {
        loader.get().catch(() => undefined);
        return Reflect.apply(whileLoading[key] as AnyFunction, whileLoading, args);
      }
      return Reflect.apply(adapter[key as keyof T] as AnyFunction, adapter, args);
    };
  }
  return port as T;
}
