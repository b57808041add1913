// The CountDown component's shapes: what it is handed and what it tells its page.
export interface CountDownProps { value?: string; skin?: string; beforTxt?: string }
