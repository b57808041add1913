/// <reference types="vite/client" />

declare module 'virtual:theme.css'

interface ImportMetaEnv {
  /** The service host, scheme and host only. Empty: the host that served the app. */
  readonly TUVOMI_BASE_URL?: string
  /** The picture store, ending in "/static". */
  readonly TUVOMI_CLOUD_PATH?: string
  /** The shop's web edition. */
  readonly TUVOMI_H5_PATH?: string
  /** Outside customer-service client host whose links are upgraded to https. */
  readonly TUVOMI_SECURE_UPGRADE_HOST?: string
  /** The customer-service chat host. */
  readonly TUVOMI_CUSTOMER_SERVICE_HOST?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
