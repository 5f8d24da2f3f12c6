// Signs a client update package with the publisher's private key.
//   node --import tsx scripts/sign-package.ts <package> [--key <private key file>]
// Writes <package>.sig (base64 of the Ed25519 signature over the package's bytes); publish it
// at the package's address followed by ".sig".
import path from 'node:path'
import { DEFAULT_KEY_DIR, PRIVATE_KEY_FILE, readPrivateKey, signFile } from './update-signing.ts'

const args = process.argv.slice(2)
const keyAt = args.indexOf('--key')
const keyFile = keyAt >= 0 ? args[keyAt + 1] : path.join(DEFAULT_KEY_DIR, PRIVATE_KEY_FILE)
const file = args.find((a, i) => !a.startsWith('--') && (keyAt < 0 || i !== keyAt + 1))
if (!file || !keyFile) {
  console.error('usage: sign-package.ts <package> [--key <private key file>]')
  process.exit(2)
}
try {
  console.log(signFile(file, readPrivateKey(keyFile)))
} catch (e) {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
}
