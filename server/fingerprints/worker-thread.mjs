// The entry of a fingerprint worker thread: it loads the TypeScript of the work (the thread may
// start without the main thread's loader), then works one recording per message.
import { parentPort } from 'node:worker_threads'
import { register } from 'tsx/esm/api'

register()
const { workRecording } = await import('./recording-work.ts')
const { UndecodableError } = await import('./decode.ts')

parentPort.on('message', async ({ id, root, file }) => {
  try {
    const result = await workRecording(root, file)
    parentPort.postMessage({ id, ok: true, result }, [result.hashes.buffer, result.times.buffer])
  } catch (err) {
    parentPort.postMessage({ id, ok: false, undecodable: err instanceof UndecodableError, message: String(err?.message ?? err) })
  }
})
parentPort.postMessage({ ready: true })
