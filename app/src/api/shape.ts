/**
 * Checks of a reply's `data` against the contract's types, small enough for the entry chunk.
 * A `Validator<T>` accepts what a screen may rely on as a `T`; the compiler checks each shape
 * against the contract: `obj<T>()` takes only `T`'s fields, each with a validator of its type.
 * Lenient where the back end may vary: a field left out of a shape is not checked, an optional
 * field may be absent or null, fields no shape names are ignored.
 */

export interface Validator<T> {
  (value: unknown): boolean
  /** For the compiler only: what the checked value may be used as (`undefined` included or not). */
  readonly type?: () => T
}

const is = <T>(test: (value: unknown) => boolean) => test as Validator<T>

export const str = is<string>((v) => typeof v == 'string')
/** A finite number (JSON has no other). */
export const num = is<number>((v) => typeof v == 'number')
export const bool = is<boolean>((v) => typeof v == 'boolean')
/** Anything: for replies no screen reads (a `Done`), or that the caller checks itself. */
export const anything = is<never>(() => true)
/** A text that is not blank (an id, a token, an order string). */
export const text = is<string>((v) => typeof v == 'string' && v.trim() != '')

/** Absent, null, or a valid `T`. */
export const opt = <T>(check: Validator<T>) => is<T | undefined>((v) => v == null || check(v))
/** A field the contract names but the screens do without (they show a fallback): absent, null, or a valid `T`. */
export const lax = <T>(check: Validator<T>) => opt(check) as Validator<T>
/** Null or a valid `T`. */
export const nul = <T>(check: Validator<T>) => is<T | null>((v) => v === null || check(v))
/** One of the given values (codes). */
export const oneOf = <T extends string | number>(...values: T[]) => is<T>((v) => values.includes(v as T))
/** Valid by any of the checks. */
export const or = <A, B>(a: Validator<A>, b: Validator<B>) => is<A | B>((v) => a(v) || b(v))

export const arr = <T>(check: Validator<T>) => is<T[]>((v) => Array.isArray(v) && v.every(check))

/** An object (not a list) whose named fields are valid. */
export const obj = <T>(fields: { [K in keyof T]?: Validator<T[K]> }) =>
  is<T>((v) => !!v && typeof v == 'object' && !Array.isArray(v) && Object.keys(fields).every((k) => fields[k as keyof T]!((v as T)[k as keyof T])))
