// At most a given number of tasks at once; the others wait their turn in the order they came.

export type Limiter = <T>(task: () => Promise<T>) => Promise<T>;

export function limiter(atOnce: number): Limiter {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (task) => {
    if (running >= atOnce) await new Promise<void>((turn) => waiting.push(turn));
    else running++;
    try {
      return await task();
    } finally {
      // hand the turn on without releasing it, so a newcomer cannot overtake the queue
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}
