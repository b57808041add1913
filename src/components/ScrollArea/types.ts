// The ScrollArea component's shapes: what it is handed and what it tells its page.
export interface ScrollAreaProps { height?: number | null; threshold?: number }
export type ScrollAreaEvents = { end: [] }
