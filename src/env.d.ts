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
  /** The publisher's Ed25519 key for resource packages: raw 32 bytes as hex or base64. Empty: none installs. */
  readonly TUVOMI_UPDATE_PUBLIC_KEY?: string
  /** The Android package the download guide offers until the server names one. Empty: none. */
  readonly TUVOMI_APK_URL?: string
  /** The app's page in Apple's App Store, for the download guide. Empty: not offered. */
  readonly TUVOMI_APP_STORE_URL?: string
  /** WeChat's open-platform host for the user-info request of WeChat sign-in. */
  readonly TUVOMI_WECHAT_OPEN_HOST?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
