// The Foot component's shapes: what it is handed and what it tells its page.
export interface FootProps { text?: string }
