import { useEffect, useState } from 'react'

/** The value once it has stayed unchanged for `wait` milliseconds; it starts as the first value given. */
export function useSettled<T>(value: T, wait = 200): T {
  const [settled, setSettled] = useState(value)
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), wait)
    return () => clearTimeout(timer)
  }, [value, wait])
  return settled
}
