// The payment dialog's shapes: what the component is handed; the machine's own are in features/pay/join/.
import type { MemberRecord } from '@/common/services/records'
import type { JoinPay } from '@/features/pay/join/model'

export type { JoinPay }
export type { ChannelRow, JoinLog, JoinPayDifferences, JoinPayOptions, JoinPayRecord, JoinPayState, ModalName } from '@/features/pay/join/types'

/** The component is handed the machine and the member; it emits nothing, the machine acts. */
export interface JoinPayProps {
  joinPay: JoinPay
  member?: MemberRecord | null
}
export type JoinPayEvents = Record<string, never>
