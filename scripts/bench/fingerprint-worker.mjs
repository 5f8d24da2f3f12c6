// A thread of the fingerprint bench: works out the cases of the seeds it is sent.
import { parentPort } from 'node:worker_threads'
import { register } from 'tsx/esm/api'

register()
const { casePrints } = await import('./fingerprint-cases.ts')
parentPort.on('message', async (seed) => {
  const prints = await casePrints(seed)
  parentPort.postMessage(prints)
})
