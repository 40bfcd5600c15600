/**
 * The public ID number ("MR" and eight digits) printed on posters and searched for. It is a
 * scramble of the account id (an affine map modulo 10^8, so every id has its own number and the
 * number leads back to the id) and shows nothing about the order in which accounts were made.
 */
const MOD = 100_000_000n
const MUL = 48_271n // coprime to 10^8
const ADD = 37_912_465n
const INVERSE = modInverse(MUL, MOD)

function modInverse(a: bigint, m: bigint): bigint {
  let [oldR, r] = [a, m]
  let [oldS, s] = [1n, 0n]
  while (r !== 0n) {
    const q = oldR / r
    ;[oldR, r] = [r, oldR - q * r]
    ;[oldS, s] = [s, oldS - q * s]
  }
  return ((oldS % m) + m) % m
}

export function idNoOf(userId: number): string {
  const n = (BigInt(userId) * MUL + ADD) % MOD
  return `MR${n.toString().padStart(8, '0')}`
}

/** The account id behind a public number, or null when the text is not one. */
export function userIdOfIdNo(text: string): number | null {
  const match = /^MR(\d{8})$/i.exec(text.trim())
  if (!match) return null
  const id = Number((((BigInt(match[1]) - ADD) % MOD + MOD) % MOD * INVERSE) % MOD)
  return id > 0 ? id : null
}
