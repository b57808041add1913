// The PageNone component's shapes: what it is handed and what it tells its page.
export interface PageNoneProps { defEmpty?: boolean; smTitle?: string; type?: number }
