import { secureSettings } from './secure_settings';

/** Key prefix of the proof that the current number was verified; the user id follows. */
export const OLD_MOBILE_PROOF_PREFIX = 'old_mobile_valid_';

/** How long a proof opens the number change on its second step: 55 minutes. */
export const PROOF_LIFETIME_MS = 3_300_000;

/** The server's privilege token and when the device got it (ms since the epoch). */
export interface OldMobileProof {
  time: number;
  token: string;
}

export const proofKey = (userId: number | string): string => `${OLD_MOBILE_PROOF_PREFIX}${userId}`;

/** The stored proof text decoded; null when absent or malformed. */
export function decodeProof(text: string | null): OldMobileProof | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (!v || typeof v !== 'object') return null;
    const { time, token } = v as Record<string, unknown>;
    if (typeof time !== 'number' || !Number.isFinite(time) || typeof token !== 'string' || token === '') return null;
    return { time, token };
  } catch {
    return null;
  }
}

/** Younger than 55 minutes (a proof stamped in the future, after a clock change, is not). */
export function isProofValid(proof: OldMobileProof | null, now: number = Date.now()): proof is OldMobileProof {
  if (!proof) return false;
  const age = now - proof.time;
  return age >= 0 && age < PROOF_LIFETIME_MS;
}

export async function readProof(userId: number | string): Promise<OldMobileProof | null> {
  try {
    return decodeProof(await secureSettings.get(proofKey(userId)));
  } catch {
    return null;
  }
}

/** Stores the proof as {"time", "token"}, in that order. */
export function writeProof(userId: number | string, token: string, now: number = Date.now()): Promise<void> {
  return secureSettings.set(proofKey(userId), JSON.stringify({ time: now, token }));
}

export function removeProof(userId: number | string): Promise<void> {
  return secureSettings.remove(proofKey(userId));
}

/** Removes every user's proof (a sign-out). */
export async function removeAllProofs(): Promise<void> {
  const keys = await secureSettings.keys();
  await Promise.all(keys.filter((k) => k.startsWith(OLD_MOBILE_PROOF_PREFIX)).map((k) => secureSettings.remove(k)));
}
