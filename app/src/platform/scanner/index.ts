import type { CodeScanner } from './types'

export type { CodeScanner } from './types'

// The camera scanner and its decoder (with the wasm) are fetched when the first scan starts.
const cameraScanner: CodeScanner = {
  scan: () => import('./camera').then((m) => m.scanWithCamera()),
}

let current: CodeScanner = cameraScanner

export function useScanner(): CodeScanner {
  return current
}

/** Replaces the implementation (a native scanner, or a fake in tests). */
export function installScanner(impl: CodeScanner): void {
  current = impl
}
