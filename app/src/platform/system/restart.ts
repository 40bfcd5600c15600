/**
 * Starts the app again on `path` (a page path of the page table): every store, every kept page and
 * the chat connection begin afresh from what AppStorage holds, as after a cold start.
 */
export function restartAt(path: string): void {
  history.replaceState(null, '', `#${path}`)
  location.reload()
}
