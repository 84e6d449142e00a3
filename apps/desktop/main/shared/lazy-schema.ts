// A record schema that is built on its first use. The bridge script runs in
// every frame of every window, and building all of its schemas there costs
// more than compiling the whole script, though a frame checks only the few
// channels it sends on. The stand-in is the one object every holder keeps:
// it builds the real schema once, on the first read of any of its members,
// and from then on hands every read, write and property definition to that
// one schema, so a check through it is the schema's own check.

/** `build`'s schema, built when first used and the same schema every later time. */
export function lazySchema<Schema extends object>(build: () => Schema): Schema {
  let built: Schema | null = null;
  const schema = (): Schema => (built ??= build());
  // The target holds nothing: every question is answered by the real schema.
  // A property is reported configurable since the empty target does not hold it.
  return new Proxy({} as Schema, {
    get: (_target, key) => Reflect.get(schema(), key, schema()),
    set: (_target, key, value) => Reflect.set(schema(), key, value),
    has: (_target, key) => Reflect.has(schema(), key),
    defineProperty: (_target, key, descriptor) => Reflect.defineProperty(schema(), key, descriptor),
    deleteProperty: (_target, key) => Reflect.deleteProperty(schema(), key),
    ownKeys: () => Reflect.ownKeys(schema()),
    getOwnPropertyDescriptor: (_target, key) => {
      const descriptor = Reflect.getOwnPropertyDescriptor(schema(), key);
      return descriptor === undefined ? undefined : { ...descriptor, configurable: true };
    },
    getPrototypeOf: () => Reflect.getPrototypeOf(schema()),
  });
}
