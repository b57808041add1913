// The radio rows of payment channels; the flow that pays makes the model and hands it down.
import type { PayChannelsModel } from '@/features/pay/channel-choice'

export type { PayChannelsModel, PayChannelView } from '@/features/pay/channel-choice'

export interface PayChannelsProps {
  channels: PayChannelsModel
  theme: string
}
export type PayChannelsEvents = Record<string, never>
