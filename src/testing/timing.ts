/**
 * The quickest of a few runs of `work`, in milliseconds. A loaded machine only adds time, so the
 * quickest run is the code's own cost, while slow code is slow on every run.
 */
export function quickestRun(work: () => void, runs = 3): number {
  let quickest = Infinity
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    work()
    quickest = Math.min(quickest, performance.now() - start)
  }
  return quickest
}
