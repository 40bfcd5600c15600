/*
 * Ties the password calls to the contract: which go with the token, and what each reply must look
 * like. The login is the one sent without a token.
 */
import { PasswordEndpoints as E, type PasswordLoginBody, type PasswordState, type SetPasswordBody } from '@mirelta/contract'
import { call, noToken, withToken, type ApiGroup } from '../call'
import { anything, bool, obj, str } from '../shape'
import { loginShape } from './auth'

const state = obj<PasswordState>({ passwordSet: bool, mobile: str })

export const PasswordApi = {
  passwordLogin: (body: PasswordLoginBody) => call(E.passwordLogin, body, noToken, loginShape),
  getPasswordState: () => call(E.getPasswordState, {}, withToken, state),
  sendPasswordCode: () => call(E.sendPasswordCode, {}, withToken, state),
  // Accepted whatever its data, so the caller learns only that it succeeded.
  setPassword: (body: SetPasswordBody) => call(E.setPassword, body, withToken, anything),
} satisfies ApiGroup<typeof E>
