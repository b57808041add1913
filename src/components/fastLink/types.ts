// The fastLink component's shapes: what it is handed and what it tells its page.
/** The component takes no props and sends no events. */
export type FastLinkProps = Record<string, never>
