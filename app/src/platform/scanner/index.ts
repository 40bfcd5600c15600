import type { CodeScanner } from './types'

export type { CodeScanner } from './types'

let current: CodeScanner = {
  // The camera scanner is not wired yet: every scan ends as cancelled.
  scan: () => Promise.resolve(null),
}

export function useScanner(): CodeScanner {
  return current
}

/** Replaces the implementation (a native scanner, or a fake in tests). */
export function installScanner(impl: CodeScanner): void {
  current = impl
}
