import type { CodeScanner } from './types'

export type { CodeScanner, ScanOptions } from './types'

// The camera scanner and its decoder (with the wasm) are fetched when the first scan starts.
const cameraScanner: CodeScanner = {
  scan: (o) => import('./camera').then((m) => m.scanWithCamera(o)),
}

let current: CodeScanner = cameraScanner

export function useScanner(): CodeScanner {
  return current
}

/** Replaces the implementation (a native scanner, or a fake in tests). */
export function installScanner(impl: CodeScanner): void {
  current = impl
}
