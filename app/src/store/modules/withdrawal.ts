/** The balance, withdrawals and the chosen withdrawal method (kept in memory only). */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { WithdrawalPayType, type WithdrawalRecord } from '@mirelta/contract'
import { WalletApi } from '@/api/modules/wallet'
import { ui } from '@/shell'

export interface PayChoice {
  payeeAccount: string
  /** 1 WeChat, 2 Alipay; starts as the text "1". */
  payType: number | string
}

export const useWithdrawalStore = defineStore('Withdrawal', () => {
  const tixianPayType = ref<PayChoice>({ payeeAccount: '', payType: String(WithdrawalPayType.WECHAT) })

  async function getBalance(): Promise<number> {
    return (await WalletApi.getBalance()).data
  }

  async function getBalanceRecord(q: { pageNum: number; pageSize: number }): Promise<WithdrawalRecord[]> {
    return (await WalletApi.getBalanceRecord(q)).data
  }

  /** Sends the amount with the chosen method, so the money always has somewhere to go. */
  async function submitBalance(q: { money: number | string }): Promise<WithdrawalRecord> {
    const { payType, payeeAccount } = tixianPayType.value
    const res = await WalletApi.submitBalance({
      money: q.money,
      payType: Number(payType),
      ...(Number(payType) === WithdrawalPayType.ALIPAY ? { payeeAccount } : {}),
    })
    ui.toast('提交成功', 1000)
    return res.data
  }

  function tixianfangsi(choice: PayChoice): void {
    tixianPayType.value = { payeeAccount: choice.payeeAccount, payType: choice.payType }
  }

  return { tixianPayType, getBalance, getBalanceRecord, submitBalance, tixianfangsi }
})
