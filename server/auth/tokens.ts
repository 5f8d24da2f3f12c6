// Login tokens: 256 random bits, given to the client as hex. The database keeps only their
// SHA-256 digest, so lookups never compare secrets and a database copy holds no usable token.
import { createHash, randomBytes } from 'node:crypto'

/** The digest a secret token is stored as. */
export const tokenDigest = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex')

/** 256 random bits as hex. */
export const newToken = (): string => randomBytes(32).toString('hex')
