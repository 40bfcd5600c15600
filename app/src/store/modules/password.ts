/**
 * Login passwords: logging in with the number and its password (kept as any login is, by the
 * session store), and setting or changing it after a code sent to the account's own number.
 */
import { defineStore } from 'pinia'
import type { PasswordState } from '@mirelta/contract'
import { PasswordApi } from '@/api/modules/password'
import { useAuthStore } from './auth'

export const usePasswordStore = defineStore('password', () => {
  async function passwordLogins(mobile: string, password: string): Promise<void> {
    const res = await PasswordApi.passwordLogin({ mobile, password })
    useAuthStore().applyLogin(res.data)
  }

  async function getPasswordState(): Promise<PasswordState> {
    return (await PasswordApi.getPasswordState()).data
  }

  async function sendPasswordCode(): Promise<PasswordState> {
    return (await PasswordApi.sendPasswordCode()).data
  }

  async function setPassword(code: string, password: string): Promise<void> {
    await PasswordApi.setPassword({ code, password })
  }

  return { passwordLogins, getPasswordState, sendPasswordCode, setPassword }
})
