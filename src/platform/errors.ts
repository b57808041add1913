// A device service the phone (or the web build) does not have. Callers show their own message.
export class PlatformUnavailable extends Error {
  constructor(readonly service: string) {
    super(`${service} is not available here`)
    this.name = 'PlatformUnavailable'
  }
}

export function isUnavailable(error: unknown): error is PlatformUnavailable {
  return error instanceof PlatformUnavailable
}
