// The share card: makes the poster of a share record, shows it, and saves it to the phone.
import { reactive } from 'vue'
import { themeColorOf, themeFillColorOf } from '@/common/config/colors'
import { composePoster, POSTER_SIZE, type ShareRecord } from './poster'
import type { ShareState, ShareViewDeps } from './types'

export type { ShareRecord, ShareState, ShareViewDeps } from './types'


function isRecord(value: unknown): value is ShareRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Which poster a record asks for; the same record again may reuse it. */
function posterKey(record: ShareRecord): string {
  return JSON.stringify([record.type, record.id, record.thumb, record.name, record.price, record.share_url, record.member_id, record.member_name, record.member_head, record.member_level])
}

export function createShareView(deps: ShareViewDeps) {
  const state = reactive({
    state: '' as ShareState,
    /** The poster as a PNG data address, empty until it is drawn. */
    poster: '',
    making: false,
    saving: false,
    /** The installed app shows a close mark and "保存"; elsewhere a close button. */
    inApp: deps.services.isAPP(),
    /** "保存" is drawn in the member's theme colour, the shade its white label reads on. */
    themeColor: themeFillColorOf(deps.theme.value),
  })
  let posterOf = ''
  /** Only the newest request may fill the card. */
  let generation = 0

  function themeColor(): string {
    return themeColorOf(deps.theme.value)
  }

  async function show(record: ShareRecord): Promise<void> {
    if (!isRecord(record)) return
    state.state = 'Image'
    state.themeColor = themeFillColorOf(deps.theme.value)
    const key = posterKey(record)
    if (!record.reget && state.poster && key === posterOf) return
    const ticket = ++generation
    state.poster = ''
    state.making = true
    try {
      const ops = composePoster(record, { themeColor: themeColor(), appName: deps.config.APP_NAME })
      const poster = await deps.platform.drawing.render(POSTER_SIZE.width, POSTER_SIZE.height, ops)
      if (ticket !== generation) return
      state.poster = poster
      posterOf = key
    } catch {
      if (ticket !== generation) return
      if (state.state === 'Image') void deps.services.showError('海报生成失败')
      state.state = ''
    } finally {
      if (ticket === generation) state.making = false
    }
  }

  function close(): void {
    state.state = ''
  }

  /** "保存": the poster goes to the phone through the poster-saving routine. */
  async function save(): Promise<void> {
    if (!state.poster || state.saving) return
    state.saving = true
    try {
      await deps.saver.saveImg(state.poster)
    } finally {
      state.saving = false
    }
  }

  return { state, show, close, save }
}

export type ShareView = ReturnType<typeof createShareView>
