import { z } from 'zod'
import { AppError, Code, Msg } from './envelope'

/**
 * Parses outside input with a zod schema, or refuses with code 400.
 * Messages given in the schema (`z.string({ error: '请输入手机号' })`) reach the user; any other
 * failure gets the generic text, since zod's own wording names fields the user never sees.
 */
export function validate<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input, { error: () => Msg.BAD_REQUEST })
  if (!result.success) {
    throw new AppError(Code.BAD_REQUEST, result.error.issues[0]?.message || Msg.BAD_REQUEST)
  }
  return result.data
}
