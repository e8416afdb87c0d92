/** Calls at once again while the result is not good; null after the last attempt. */
export async function retried<T>(
  attempts: number,
  call: () => Promise<T | null>,
  isGood: (result: T | null) => result is T = (result): result is T => result !== null,
): Promise<T | null> {
  for (let left = attempts; left > 0; left--) {
    const result = await call();
    if (isGood(result)) return result;
  }
  return null;
}
