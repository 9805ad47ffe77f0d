/**
 * Lets one run of `run` proceed at a time. A call made while a run is under way gets the run that
 * starts right after it; every call made meanwhile shares that one follower, which starts late
 * enough to see whatever changed since the calls were made.
 */
export function oneAtATime<T>(run: () => Promise<T>): () => Promise<T> {
  let busy = false
  let follower: { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } | undefined

  function launch(): Promise<T> {
    busy = true
    let current: Promise<T>
    try {
      current = run()
    } catch (error) {
      current = Promise.reject(error)
    }
    const next = () => {
      const waiting = follower
      follower = undefined
      if (waiting) launch().then(waiting.resolve, waiting.reject)
      else busy = false
    }
    current.then(next, next)
    return current
  }

  return () => {
    if (!busy) return launch()
    if (!follower) {
      let resolve!: (v: T) => void
      let reject!: (e: unknown) => void
      const promise = new Promise<T>((res, rej) => {
        resolve = res
        reject = rej
      })
      follower = { promise, resolve, reject }
    }
    return follower.promise
  }
}
