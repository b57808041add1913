// The goodsView component's shapes: what it is handed and what it tells its page. The props are
// declared beside the card logic that reads them.
export type { GoodsViewProps } from './model'
