// Who may start an upload. Uploads need no login, so they are bounded by sender address: a few at
// once per address and in all (what that guards is this process's own file handles and memory, so
// the count is the process's), a free-space floor under the uploads folder, and daily quotas of
// files and kilobytes per address and of kilobytes for the whole site. The quotas are rows taken by
// conditional statements, so every process of a site shares them.
import type { Db } from '../db/store.ts'
import { dayOf, returnQuota, takeQuota, type Quota } from '../repos/sms-quotas.ts'
import type { UploadLimits } from '../settings.ts'

export const UPLOAD_LIMIT_REFUSAL = {
  busy: '同时上传的文件太多，请等前面的文件传完再试',
  siteBusy: '正在上传的人太多，请稍后再试',
  daily: '今天的上传已达上限，请明天再试',
  siteDaily: '今天全站的上传已达上限，请明天再试',
  noRoom: '服务器存储空间不足，请稍后再试',
}

/** An admitted upload: settled once with the bytes kept, or null when nothing was kept. */
export interface UploadPass {
  settle(keptBytes: number | null): Promise<void>
}

export type Admission = { ok: true; pass: UploadPass } | { ok: false; msg: string }

export interface UploadGate {
  /** Admits an upload of at most `expectedBytes` from `address`, taking its share of the quotas. */
  admit(address: string, expectedBytes: number): Promise<Admission>
}

/** Quotas count kilobytes: a day of the whole site's bytes would not fit the counters' integers. */
const kilobytes = (bytes: number) => Math.ceil(bytes / 1024)

export function uploadGate(db: Db, limits: UploadLimits, freeBytes: () => Promise<number>, clock: () => number = Date.now): UploadGate {
  const atOnce = new Map<string, number>()
  let total = 0
  /** What the uploads being received may still write: the free space does not show it yet. */
  let reservedBytes = 0

  return {
    async admit(address, expectedBytes) {
      if (total >= limits.atOnceTotal) return { ok: false, msg: UPLOAD_LIMIT_REFUSAL.siteBusy }
      const mine = atOnce.get(address) ?? 0
      if (mine >= limits.atOncePerAddress) return { ok: false, msg: UPLOAD_LIMIT_REFUSAL.busy }
      atOnce.set(address, mine + 1)
      total++
      let left = false
      const others = reservedBytes
      reservedBytes += expectedBytes
      const leave = () => {
        if (left) return
        left = true
        total--
        reservedBytes -= expectedBytes
        const now = atOnce.get(address)! - 1
        if (now > 0) atOnce.set(address, now)
        else atOnce.delete(address)
      }

      const day = dayOf(clock())
      const kb = kilobytes(expectedBytes)
      const files: Quota = { scope: 'upload-files', subject: address, cap: limits.dailyFilesPerAddress }
      const bytes: Quota = { scope: 'upload-kb', subject: address, cap: kilobytes(limits.dailyBytesPerAddress) }
      const site: Quota = { scope: 'upload-kb-site', subject: '', cap: kilobytes(limits.dailyBytesTotal) }
      const taken: [Quota, number][] = []
      const giveBack = async (list: [Quota, number][]) => {
        for (const [quota, amount] of list) if (amount > 0) await returnQuota(db, quota, day, amount)
      }
      try {
        if ((await freeBytes()) - others - expectedBytes < limits.freeSpaceFloorBytes) {
          leave()
          return { ok: false, msg: UPLOAD_LIMIT_REFUSAL.noRoom }
        }
        const steps: [Quota, number, string][] = [
          [files, 1, UPLOAD_LIMIT_REFUSAL.daily],
          [bytes, kb, UPLOAD_LIMIT_REFUSAL.daily],
          [site, kb, UPLOAD_LIMIT_REFUSAL.siteDaily],
        ]
        for (const [quota, amount, msg] of steps) {
          if (!(await takeQuota(db, quota, day, amount))) {
            await giveBack(taken)
            leave()
            return { ok: false, msg }
          }
          taken.push([quota, amount])
        }
      } catch (err) {
        await giveBack(taken).catch(() => undefined)
        leave()
        throw err
      }

      let settled = false
      return {
        ok: true,
        pass: {
          async settle(keptBytes) {
            if (settled) return
            settled = true
            leave()
            // What was taken for the declared size and not kept goes back; a file not kept counts for nothing.
            const unused = keptBytes === null ? kb : Math.max(0, kb - kilobytes(keptBytes))
            await giveBack([
              [files, keptBytes === null ? 1 : 0],
              [bytes, unused],
              [site, unused],
            ])
          },
        },
      }
    },
  }
}
