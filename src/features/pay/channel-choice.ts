// The radio rows of payment channels, as the flows that pay hand them to the view: the outside
// channels of the recharge pages, the balance and points of the wallet payment.

export interface PayChannelView {
  key: string
  /** The channel's method code; tests and the browser tell the rows apart by it. */
  code: string
  title: string
  /** A grey line under the title, where the row has one. */
  subtitle?: string
  icon: string
  checked: boolean
  /** The check mark's colour class, for the `check` mark. */
  checkClass: string
}

export interface PayChannelsModel {
  /** A round radio in the theme's colour, or Vant's check mark coloured by `checkClass`. */
  mark: 'radio' | 'check'
  rows(): PayChannelView[]
  /** The row is named by its key. */
  choose(key: string): void
}
