// What the withdrawal form says when a field does not fit. The app checks the form with these
// and the server checks it again in the same order with the same words. The server loads this
// file too.

export const WITHDRAW_FORM_MESSAGES = {
  noCash: '请输入提现金额',
  noName: '请填写姓名',
  noCard: '请输入银行卡号',
  noBank: '请输入开户行',
  noBranch: '请输入银行名称',
  noBranchNo: '请输入开户行号',
  bankMinimum: '银行卡提现金额不能低于50元',
  noAlipay: '请填写支付宝账号',
  noAlipayName: '请填写支付宝名称',
  notTens: '请输入10的倍数金额',
  filed: '提交成功，请耐心等待审核',
} as const
