/**
 * Runs `act` and collects the promise rejections nobody handled meanwhile: a fire-and-forget call
 * that must swallow its failure leaves none.
 */
export async function unhandledRejections(act: () => unknown): Promise<unknown[]> {
  const seen: unknown[] = []
  const listener = (reason: unknown) => void seen.push(reason)
  process.on('unhandledRejection', listener)
  try {
    await act()
    // Node reports unhandled rejections once the microtasks have run; a timer comes after that.
    await new Promise((resolve) => setTimeout(resolve, 0))
  } finally {
    process.off('unhandledRejection', listener)
  }
  return seen
}
