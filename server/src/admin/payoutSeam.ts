import type { Db } from '../db/database'

export interface ApprovedWithdrawal {
  id: number
  userId: number
  amountFen: number
  payType: number
  payeeAccount: string
}

/**
 * Where a withdrawal finance approved goes on to be paid out. Called in the approval's
 * transaction, after the withdrawal is marked approved. Today a withdrawal is not sent anywhere
 * (it stays as the wallet left it), so this does nothing; the payout provider takes it from here.
 */
export async function sendApprovedWithdrawal(_tx: Db, _withdrawal: ApprovedWithdrawal, _now: number): Promise<void> {}
