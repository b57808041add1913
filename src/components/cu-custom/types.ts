// The cu-custom component's shapes: what it is handed and what it tells its page.
export interface CuCustomProps { bgColor?: string; isBack?: boolean | string; bgImage?: string }
