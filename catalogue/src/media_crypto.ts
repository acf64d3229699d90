// The catalogue hides its stream addresses as base64 of single DES in ECB mode with PKCS#7 padding.
// Node 20's OpenSSL 3 leaves plain DES out of its default provider, but triple DES with the key
// repeated three times is the same cipher, and that one is always there.

import { createCipheriv, createDecipheriv } from "node:crypto";

export const DEFAULT_DES_KEY = "38346591";

/** The key is 8 bytes: the catalogue's is text, test vectors are often raw bytes. */
export type DesKey = string | Uint8Array;

function tripledKey(key: DesKey): Buffer {
  const k = typeof key === "string" ? Buffer.from(key, "utf8") : Buffer.from(key);
  if (k.length !== 8) throw new Error("the DES key must be exactly 8 bytes");
  return Buffer.concat([k, k, k]);
}

export function encryptMediaUrl(url: string, key: DesKey = DEFAULT_DES_KEY): string {
  const cipher = createCipheriv("des-ede3-ecb", tripledKey(key), null);
  return Buffer.concat([cipher.update(url, "utf8"), cipher.final()]).toString("base64");
}

export function decryptMediaUrl(encrypted: string, key: DesKey = DEFAULT_DES_KEY): string {
  const decipher = createDecipheriv("des-ede3-ecb", tripledKey(key), null);
  return Buffer.concat([decipher.update(encrypted, "base64"), decipher.final()]).toString("utf8");
}

/** Fails at start-up rather than on the first request. */
export function checkDesKey(key: DesKey): void {
  tripledKey(key);
}
