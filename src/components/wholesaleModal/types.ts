// The wholesaleModal component's shapes: what it is handed and what it tells its page.
export interface WholesaleModalProps { theme?: string }
export type WholesaleModalEvents = { submitJoinWholesale: [request: { t: number }] }
