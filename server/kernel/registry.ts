// What areas hand down by name to a mechanism below them (the payments' purchase kinds, the
// notifications' request deciders): the registry knows the shape, never the areas.
export class Registry<T> {
  readonly #entries = new Map<string, T>();

  constructor(private readonly what: string) {}

  /** Registers `entry` under `name`; a name taken twice is a fault of the build, stopped at start. */
  add(name: string, entry: T): void {
    if (this.#entries.has(name)) throw new Error(`The ${this.what} "${name}" is registered twice.`);
    this.#entries.set(name, entry);
  }

  get(name: string): T | undefined {
    return this.#entries.get(name);
  }
}
