// The bench's scale seed: many more works than the demo catalogue, written straight into a
// running server's SQLite file. They are older than every demo work, so the first page of the
// newest works stays the demo one and only deep scrolling reaches them.
import Database from 'better-sqlite3'
import path from 'node:path'

const STYLES = ['流行', '民谣', '摇滚', '古风', '说唱', '电子', '爵士', '抒情']
const VOICES = ['男声', '女声', '儿童']

/** Adds `count` works (songs and lyrics in turn) by the catalogue's authors; answers how many the list now holds. */
export function addScaleWorks(dataDir: string, count: number): number {
  const db = new Database(path.join(dataDir, 'zavoni.sqlite'))
  try {
    db.pragma('busy_timeout = 5000')
    const authors = db.prepare('SELECT DISTINCT author_id AS id FROM works ORDER BY author_id').all() as { id: number }[]
    const oldest = (db.prepare('SELECT MIN(created_at) AS t FROM works').get() as { t: number | null }).t ?? Date.now()
    if (!authors.length) throw new Error('the scale seed needs the demo catalogue first')
    const insert = db.prepare(
      `INSERT INTO works (cate_id, author_id, title, first_line, content, tag, sex, price, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'on', ?)`,
    )
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const song = i % 2 === 0
        const style = STYLES[i % STYLES.length]
        const firstLine = `第${i + 1}首的第一句，写给${style}的夜晚`
        insert.run(
          song ? 8 : 13,
          authors[i % authors.length].id,
          `${style}作品${i + 1}`,
          firstLine,
          `<p>${firstLine}</p><p>第二句接着唱</p>`,
          `${style},${STYLES[(i + 3) % STYLES.length]}`,
          song ? VOICES[i % VOICES.length] : '',
          i % 5 === 0 ? '' : String(100 + (i % 40) * 25),
          oldest - (i + 1) * 60_000,
        )
      }
    })()
    return (db.prepare("SELECT COUNT(*) AS n FROM works WHERE status = 'on'").get() as { n: number }).n
  } finally {
    db.close()
  }
}
