// The baseline of the upload bench: a bare node:http server that streams the "file" part of a
// multipart upload to a file of the given folder with the multipart parser the app's own uses,
// and answers as the upload host does. Prints "listening <port>".
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import Busboy from '@fastify/busboy'

const [folder] = process.argv.slice(2)

const server = http.createServer((req, res) => {
  const parser = new Busboy({ headers: req.headers, limits: { fileSize: 60 * 1024 * 1024, files: 3 } })
  const written = []
  parser.on('file', (field, file) => {
    if (field !== 'file') return void file.resume()
    const name = randomBytes(16).toString('hex') + '.wav'
    written.push(pipeline(file, createWriteStream(path.join(folder, name))).then(() => name))
  })
  parser.on('finish', async () => {
    const [name] = await Promise.all(written)
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify({ error: 1, url: '/uploads/' + name }))
  })
  parser.on('error', () => res.writeHead(400).end())
  req.pipe(parser)
})
server.listen(0, '127.0.0.1', () => console.log('listening ' + server.address().port))
