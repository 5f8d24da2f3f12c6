import { fieldText } from '../net/answer-text'
/** One file field of a form: what was chosen, where the server stored it, and the transfer. */
export interface FileSlot {
  /** Shown in the chooser row instead of its prompt. */
  name: string
  /** Where the chosen file lies on the device. */
  tempPath: string
  /** The full address of the stored file; empty means not uploaded. */
  remoteUrl: string
  uploading: boolean
  /** Whole number 0 to 100. */
  progress: number
}

export type SlotKind = 'audio' | 'sheet' | 'idCardFront' | 'idCardBack'

/** The field names each slot has in the forms and their stored records. */
export const SLOT_FIELDS = {
  audio: { name: 'audioFileName', tempPath: 'audioTempPath', remoteUrl: 'audioRemoteUrl', uploading: 'audioUploading', progress: 'audioProgress' },
  sheet: { name: 'sheetFileName', tempPath: 'sheetTempPath', remoteUrl: 'sheetRemoteUrl', uploading: 'sheetUploading', progress: 'sheetProgress' },
  idCardFront: {
    name: 'idCardFrontName', tempPath: 'idCardFrontTempPath', remoteUrl: 'idCardFrontRemoteUrl', uploading: 'idCardFrontUploading', progress: 'idCardFrontProgress',
  },
  idCardBack: {
    name: 'idCardBackName', tempPath: 'idCardBackTempPath', remoteUrl: 'idCardBackRemoteUrl', uploading: 'idCardBackUploading', progress: 'idCardBackProgress',
  },
} as const satisfies Record<SlotKind, Record<keyof FileSlot, string>>

export const emptySlot = (): FileSlot => ({ name: '', tempPath: '', remoteUrl: '', uploading: false, progress: 0 })

export type SlotField = keyof FileSlot

/** The slot's fields under their form names, only those listed (all five by default). */
export function slotRecord(kind: SlotKind, slot: FileSlot, fields: readonly SlotField[] = ['name', 'tempPath', 'remoteUrl', 'uploading', 'progress']) {
  const names = SLOT_FIELDS[kind]
  return Object.fromEntries(fields.map((field) => [names[field], slot[field]])) as Record<string, string | boolean | number>
}


/**
 * A slot from a stored record. It shows as uploaded when the record holds an address: no
 * transfer runs for it, whatever the record says of one, since none can outlive the screen.
 */
export function restoreSlot(kind: SlotKind, record: unknown): FileSlot {
  const names = SLOT_FIELDS[kind]
  const from = record !== null && typeof record === 'object' ? (record as Record<string, unknown>) : {}
  const remoteUrl = fieldText(from[names.remoteUrl])
  return { name: fieldText(from[names.name]), tempPath: fieldText(from[names.tempPath]), remoteUrl, uploading: false, progress: remoteUrl ? 100 : 0 }
}
