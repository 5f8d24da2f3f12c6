// The baseline of the upload bench: copies a file to another in the same folder with plain Node
// streams, as fast as the disk takes it, and prints the time taken and how far its own resident
// memory grew meanwhile.
import { createReadStream, createWriteStream } from 'node:fs'
import { pipeline } from 'node:stream/promises'

const [source, target] = process.argv.slice(2)
const before = process.memoryUsage.rss()
let peak = before
const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5)
const started = performance.now()
await pipeline(createReadStream(source), createWriteStream(target))
const ms = performance.now() - started
clearInterval(sampler)
console.log(`written ${ms.toFixed(3)} rss-growth ${Math.max(peak, process.memoryUsage.rss()) - before}`)
