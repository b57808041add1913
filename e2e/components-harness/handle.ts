// What the components harness puts on `window` for the browser tests to read. Harness only.
export interface ComponentsHarnessWindow {
  harness: {
    /** Events the components emitted, in order, as JSON texts. */
    log: string[]
  }
}
