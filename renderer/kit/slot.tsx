import { Children, cloneElement, isValidElement, type HTMLAttributes, type ReactElement, type ReactNode, type Ref } from 'react'
import { cn } from './cn'

type SlotProps = HTMLAttributes<HTMLElement> & { children?: ReactNode; ref?: Ref<HTMLElement> }

function joinRefs<T>(...refs: Array<Ref<T> | undefined>): Ref<T> {
  return (node: T | null) => {
    for (const ref of refs) {
      if (typeof ref === 'function') ref(node)
      else if (ref) (ref as { current: T | null }).current = node
    }
  }
}

/**
 * Renders its one child element with the slot's props merged in: classes joined, handlers of
 * both called (the child's first), everything else the child's unless the child leaves it unset.
 */
export function Slot({ children, ref, ...props }: SlotProps) {
  const child = Children.only(children)
  if (!isValidElement(child)) return null
  const element = child as ReactElement<Record<string, unknown> & { ref?: Ref<HTMLElement> }>
  const own = element.props
  const merged: Record<string, unknown> = { ...props }
  for (const [key, value] of Object.entries(own)) {
    const slotValue = (props as Record<string, unknown>)[key]
    if (/^on[A-Z]/.test(key) && typeof value === 'function' && typeof slotValue === 'function') {
      merged[key] = (...args: unknown[]) => {
        ;(value as (...a: unknown[]) => unknown)(...args)
        ;(slotValue as (...a: unknown[]) => unknown)(...args)
      }
    } else if (key === 'className') {
      merged.className = cn(props.className, value as string)
    } else if (key === 'style') {
      merged.style = { ...props.style, ...(value as object) }
    } else if (value !== undefined) {
      merged[key] = value
    }
  }
  merged.ref = joinRefs(ref, own.ref)
  return cloneElement(element, merged)
}
