/** The balance, withdrawals, bank cards and the chosen withdrawal method (kept in memory only). */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { WithdrawalPayType, type BankCardRecord, type BindBankCardBody, type WithdrawalRecord } from '@mirelta/contract'
import { WalletApi } from '@/api/modules/wallet'
import { ui } from '@/shell'

export interface PayChoice {
  payeeAccount: string
  /** 1 WeChat, 2 Alipay, 3 a bound card; starts as the text "1". */
  payType: number | string
  /** The card a card withdrawal goes to, with what the withdrawal page shows of it. */
  card?: { id: number; label: string }
}

export const useWithdrawalStore = defineStore('Withdrawal', () => {
  const tixianPayType = ref<PayChoice>({ payeeAccount: '', payType: String(WithdrawalPayType.WECHAT) })
  /** The card bound last, so the method page can offer it chosen. */
  const boundCardId = ref<number | null>(null)

  async function getBalance(): Promise<number> {
    return (await WalletApi.getBalance()).data
  }

  async function getBalanceRecord(q: { pageNum: number; pageSize: number }, again = false): Promise<WithdrawalRecord[]> {
    return (await WalletApi.getBalanceRecord(q, again)).data
  }

  /** Sends the amount with the chosen method, so the money always has somewhere to go. */
  async function submitBalance(q: { money: number | string }): Promise<WithdrawalRecord> {
    const { payType, payeeAccount, card } = tixianPayType.value
    const way = Number(payType)
    const res = await WalletApi.submitBalance({
      money: q.money,
      payType: way,
      ...(way === WithdrawalPayType.ALIPAY ? { payeeAccount } : {}),
      ...(way === WithdrawalPayType.BANK_CARD && card ? { cardId: card.id } : {}),
    })
    ui.toast('提交成功', 1000)
    return res.data
  }

  function tixianfangsi(choice: PayChoice): void {
    tixianPayType.value = { payeeAccount: choice.payeeAccount, payType: choice.payType, ...(choice.card ? { card: choice.card } : {}) }
  }

  async function getBankCards(): Promise<BankCardRecord[]> {
    return (await WalletApi.getBankCards()).data
  }

  async function sendBankCardCode(mobile: string): Promise<void> {
    await WalletApi.sendBankCardCode({ mobile })
    ui.toast('验证码已发送', 1000)
  }

  async function bindBankCard(body: BindBankCardBody): Promise<BankCardRecord> {
    const card = (await WalletApi.bindBankCard(body)).data
    boundCardId.value = card.id
    ui.toast('绑定成功', 1000)
    return card
  }

  async function unbindBankCard(id: number): Promise<void> {
    await WalletApi.unbindBankCard({ id })
    if (tixianPayType.value.card?.id === id) tixianPayType.value = { payeeAccount: '', payType: String(WithdrawalPayType.WECHAT) }
    ui.toast('已解绑', 1000)
  }

  return { tixianPayType, boundCardId, getBalance, getBalanceRecord, submitBalance, tixianfangsi, getBankCards, sendBankCardCode, bindBankCard, unbindBankCard }
})
