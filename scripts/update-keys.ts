// Creates the Ed25519 key pair that signs client update packages.
//   node --import tsx scripts/update-keys.ts [folder] [--force]
// Writes update-private.pem (owner-only) and update-public.txt into the folder (default
// .update-keys, git-ignored) and prints the public key: build the client with it as
// ZAVONI_UPDATE_PUBLIC_KEY.
import { createKeyPair, DEFAULT_KEY_DIR } from './update-signing.ts'

const args = process.argv.slice(2)
const dir = args.find((a) => !a.startsWith('--')) ?? DEFAULT_KEY_DIR
try {
  const keys = createKeyPair(dir, { overwrite: args.includes('--force') })
  console.error(`private key: ${keys.privateKeyFile} (keep it secret; never commit it)`)
  console.error(`public key:  ${keys.publicKeyFile}`)
  console.log(keys.publicKeyBase64)
} catch (e) {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
}
