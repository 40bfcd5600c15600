/** The tab bar's middle button: the launch registers what a tap does. */
let handler: () => void = () => {}

export const midButton = {
  tap(): void {
    handler()
  },
  register(fn: () => void): void {
    handler = fn
  },
}
