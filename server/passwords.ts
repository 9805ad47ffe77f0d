/*
 * Derives password hashes with scrypt, compares them, and makes random session tokens.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

const KEY_LEN = 64

/**
 * NFC makes an accented letter give the same key whether it was typed as one code point or as
 * letter plus accent.
 */
function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LEN, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

/** "scrypt$<salt hex>$<hash hex>"; the password itself is never kept. */
export async function hashPassword(password: string): Promise<string> {
  // A fresh salt gives two accounts with the same password different hashes.
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${(await derive(password, salt)).toString('hex')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = await derive(password, Buffer.from(saltHex, 'hex'))
  // timingSafeEqual throws on unequal lengths, so the lengths are compared first.
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

export const newToken = () => randomBytes(32).toString('hex')
