/*
 * Carries requests and uploads over the browser's network and turns transport failures into
 * outcome values, so callers test the kind instead of catching. A GET first looks for a read
 * already under way for exactly its address and takes that over; other requests go to fetch with
 * an abort timer. Any HTTP status counts as an answer.
 */
import type { HttpOutcome, HttpPort, HttpRequest, UploadRequest } from '../ports'

type EarlyAnswer = Promise<{ status: number; text: string }>

/** A read that index.html started before the code arrived; each is handed out once. */
function takeEarly(url: string): EarlyAnswer | undefined {
  const early = (globalThis as { __zavoniEarly?: Record<string, EarlyAnswer> }).__zavoniEarly
  const answer = early?.[url]
  // Left in the table, it would answer later GETs of this address with old data.
  if (answer) delete early[url]
  return answer
}

async function sendEarly(answer: EarlyAnswer, timeoutMs: number): Promise<HttpOutcome> {
  let timer: ReturnType<typeof setTimeout> | undefined
  // The limit counts from this call, not from when the read began. The read itself cannot be
  // aborted here; after a timeout it runs on and its result is ignored.
  const timeout = new Promise<HttpOutcome>((resolve) => {
    timer = setTimeout(() => resolve({ kind: 'failure', reason: 'timeout', message: '请求超时' }), timeoutMs)
  })
  // Both endings become values before the race, so a late rejection is already handled and the
  // race itself cannot reject.
  const outcome = answer.then(
    (a): HttpOutcome => ({ kind: 'answer', status: a.status, text: a.text }),
    (e: unknown): HttpOutcome => ({ kind: 'failure', reason: 'network', message: e instanceof Error ? e.message : String(e) }),
  )
  try {
    return await Promise.race([outcome, timeout])
  } finally {
    clearTimeout(timer)
  }
}

async function send(request: HttpRequest): Promise<HttpOutcome> {
  const early = request.method === 'GET' ? takeEarly(request.url) : undefined
  if (early) return sendEarly(early, request.timeoutMs)
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), request.timeoutMs)
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
      credentials: 'include',
    })
    // The body is read before the timer is cleared, so the limit covers the whole answer and not
    // just its headers.
    const text = await response.text()
    return { kind: 'answer', status: response.status, text }
  } catch (e) {
    // An abort also lands here as an exception. The timer is the one thing that aborts this
    // controller, so an aborted signal means the time ran out.
    if (controller.signal.aborted) return { kind: 'failure', reason: 'timeout', message: '请求超时' }
    return { kind: 'failure', reason: 'network', message: e instanceof Error ? e.message : String(e) }
  } finally {
    clearTimeout(timer)
  }
}

/** XMLHttpRequest, because fetch reports no upload progress. */
function upload(request: UploadRequest): Promise<HttpOutcome> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', request.url)
    xhr.timeout = request.timeoutMs
    xhr.withCredentials = true
    // When the total is unknown the file's size stands in for it, which leaves out the other form
    // fields.
    xhr.upload.onprogress = (e) => request.onProgress?.(e.loaded, e.lengthComputable ? e.total : request.file.size)
    xhr.onload = () => resolve({ kind: 'answer', status: xhr.status, text: xhr.responseText })
    xhr.onerror = () => resolve({ kind: 'failure', reason: 'network', message: '网络错误' })
    xhr.ontimeout = () => resolve({ kind: 'failure', reason: 'timeout', message: '上传超时' })
    const form = new FormData()
    for (const [k, v] of Object.entries(request.formData ?? {})) form.append(k, v)
    // A file without a blob in hand is read from its path first. The request's timeout starts at
    // send(), so it does not cover that read.
    const blobPromise = request.file.blob ? Promise.resolve(request.file.blob) : fetch(request.file.path).then((r) => r.blob())
    blobPromise.then(
      (blob) => {
        form.append(request.fieldName, blob, request.file.name)
        xhr.send(form)
      },
      () => resolve({ kind: 'failure', reason: 'network', message: '无法读取文件' }),
    )
  })
}

export const browserHttp: HttpPort = { send, upload }
