/**
 * One object per host service. Screens hold the proxy; a native host or a test
 * replaces what stands behind it with `set`, and `set(null)` brings the browser one back.
 */
export function swappable<T extends object>(initial: T): [T, (next: T | null) => void] {
  let current = initial
  const proxy = new Proxy({} as T, {
    get(_target, key) {
      const value = Reflect.get(current, key)
      return typeof value === 'function' ? value.bind(current) : value
    },
  })
  return [proxy, (next) => { current = next ?? initial }]
}
