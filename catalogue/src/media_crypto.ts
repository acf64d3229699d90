// The catalogue hides its stream addresses as base64 of single DES in ECB mode with PKCS#7 padding.
// Node 20's OpenSSL 3 leaves plain DES out of its default provider, but triple DES with the key
// repeated three times is the same cipher, and that one is always there.

import { createCipheriv, createDecipheriv } from "node:crypto";

export const DEFAULT_DES_KEY = "38346591";

function tripledKey(key: string): Buffer {
  const k = Buffer.from(key, "utf8");
  if (k.length !== 8) throw new Error("the DES key must be exactly 8 bytes");
  return Buffer.concat([k, k, k]);
}

export function encryptMediaUrl(url: string, key: string = DEFAULT_DES_KEY): string {
  const cipher = createCipheriv("des-ede3-ecb", tripledKey(key), null);
  return Buffer.concat([cipher.update(url, "utf8"), cipher.final()]).toString("base64");
}

export function decryptMediaUrl(encrypted: string, key: string = DEFAULT_DES_KEY): string {
  const decipher = createDecipheriv("des-ede3-ecb", tripledKey(key), null);
  return Buffer.concat([decipher.update(encrypted, "base64"), decipher.final()]).toString("utf8");
}

/** Fails at start-up rather than on the first request. */
export function checkDesKey(key: string): void {
  tripledKey(key);
}
