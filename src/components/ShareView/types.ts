// The share card's shapes: the record it is shown with, what it needs, and what the component is handed.
import type { Ref } from 'vue'
import type { AppConfig } from '@/common/config/app-config'
import type { CommonServices } from '@/common/services/common-services'
import type { PosterSaver } from '@/mixins/save-poster-app/model'
import type { Platform } from '@/platform/types'
import type { ShareView } from './model'

export type { ShareRecord } from './poster'
export type { ShareView }

/** "Image" while the share dialog is open. */
export type ShareState = '' | 'Image'

export interface ShareViewDeps {
  platform: Pick<Platform, 'drawing'>
  config: Pick<AppConfig, 'APP_NAME'>
  theme: Readonly<Ref<string>>
  services: Pick<CommonServices, 'isAPP' | 'showError'>
  saver: Pick<PosterSaver, 'saveImg'>
}

/** The component binds the card the page made; it emits nothing of its own. */
export interface ShareViewProps {
  share: ShareView
}
