/*
 * Checks that fittedSize caps the long side and rounds the other: 3 × 0.2048 = 0.61 becomes 1.
 */
import { expect, it } from 'vitest'
import { fittedSize } from './resize'

it.each([
  [[4032, 3024], [2048, 1536]],
  [[3024, 4032], [1536, 2048]],
  [[2048, 1000], [2048, 1000]],
  [[800, 600], [800, 600]],
  [[10000, 3], [2048, 1]],
])('a %j picture goes up at %j', ([w, h], [ew, eh]) => {
  expect(fittedSize(w!, h!)).toEqual({ width: ew, height: eh })
})
