// The transfer pages differ only in what this record says: one record per page, one model.
import type { RouteName } from '@/common/route-table'

export type TransferOperation = 'give_integral' | 'chepon_integral' | 'whole_integral' | 'balance_change'
export type TransferBalance = 'user_integral' | 'money_coupon' | 'wholesale_coupon' | 'user_money'

export interface TransferOptions {
  route: RouteName
  title: string
  /** The holding shown, from the points summary. */
  balance: TransferBalance
  balanceLabel: string
  /** The label stands before the figure (else after it). */
  labelFirst: boolean
  receiverLabel: string
  amountLabel: string
  /** The form's name of the amount, as the operation takes it. */
  amountField: 'integral' | 'money'
  amountPlaceholder: string
  emptyAmount: string
  /** "确认转账" already refuses an amount that is not above 0. */
  amountCheckedAtConfirm: boolean
  operation: TransferOperation
  type: 'integral' | 'money'
  /**
   * Undefined: the guard clears as soon as the transfer is sent, and on a failed check or
   * transfer. A number: it clears that long after the check's reply, again that long after the
   * transfer's reply, and whenever the dialog closes.
   */
  guardReleaseMs?: number
  /** After a done transfer the dialog stays open with the password (else it closes and the password is cleared). */
  keepDialogAfterSuccess: boolean
}

export const POINTS_TRANSFER: TransferOptions = {
  route: 'pages/income/balance_integral',
  title: '积分转账',
  balance: 'user_integral',
  balanceLabel: '积分余额',
  labelFirst: false,
  receiverLabel: '接收人:',
  amountLabel: '积分转出:',
  amountField: 'integral',
  amountPlaceholder: '请输入要转出的积分',
  emptyAmount: '请输入转赠积分数量',
  amountCheckedAtConfirm: false,
  operation: 'give_integral',
  type: 'integral',
  keepDialogAfterSuccess: false,
}

export const MONEY_COUPON_TRANSFER: TransferOptions = {
  route: 'pages/income/balance_coupon',
  title: '有钱券转账',
  balance: 'money_coupon',
  balanceLabel: '可用有钱券',
  labelFirst: true,
  receiverLabel: '接 收 人:',
  amountLabel: '有钱券转出:',
  amountField: 'money',
  amountPlaceholder: '请输入要转出的有钱券',
  emptyAmount: '请输入转赠有钱券',
  amountCheckedAtConfirm: true,
  operation: 'chepon_integral',
  type: 'money',
  guardReleaseMs: 500,
  keepDialogAfterSuccess: false,
}

export const GROUP_COUPON_TRANSFER: TransferOptions = {
  ...MONEY_COUPON_TRANSFER,
  route: 'pages/member/group_buy/whole_coupon',
  title: '拼团券转账',
  balance: 'wholesale_coupon',
  balanceLabel: '可用拼团券',
  amountLabel: '拼团券转出:',
  amountPlaceholder: '请输入要转出的拼团券',
  emptyAmount: '请输入转赠拼团券',
  operation: 'whole_integral',
  guardReleaseMs: 1000,
  keepDialogAfterSuccess: true,
}

/** The balance to another member, built like the money-coupon page. */
export const BALANCE_TRANSFER: TransferOptions = {
  ...MONEY_COUPON_TRANSFER,
  route: 'pages/income/balance_change',
  title: '余额转账',
  balance: 'user_money',
  balanceLabel: '可用余额',
  amountLabel: '转出金额:',
  amountPlaceholder: '请输入要转出的金额',
  emptyAmount: '请输入转账金额',
  operation: 'balance_change',
}

export const TRANSFER_FAMILY = [POINTS_TRANSFER, MONEY_COUPON_TRANSFER, GROUP_COUPON_TRANSFER, BALANCE_TRANSFER] as const
