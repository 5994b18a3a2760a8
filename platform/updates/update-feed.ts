// The release feed: one signed JSON document per platform, naming the release file, its size and its SHA-512.
import { createPublicKey, verify } from 'node:crypto';
import type Semver from 'semver';
import { lazyPackage } from '../lazy-package/index';

// Needed by the first update check, seconds after start-up.
const semver = lazyPackage<typeof Semver>('semver');

/**
 * The key that signs releases (Ed25519, SPKI PEM). Its private half is kept by whoever publishes releases,
 * never in this repository.
 */
export const UPDATE_PUBLIC_KEY = `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEAg+GjEopshJ15cWo+Z293QSKvJcUU8iJp07OhLNUpGbo=
-----END PUBLIC KEY-----
`;

/** Release notes as the feed gives them: one text, or a list of texts or {note} records. */
export type ReleaseNotes = string | Array<string | { note: string }> | null;

export interface UpdateFeed {
  version: string;
  releaseNotes: ReleaseNotes;
  /** The release file's address, resolved against the feed's own. */
  url: string;
  size: number;
  /** Base64 SHA-512 of the release file. */
  sha512: string;
}

/** The text that a release's signature covers: the version, the size and the digest, each on its own line. */
export function signedUpdateMessage({ version, size, sha512 }: { version: string; size: number; sha512: string }): string {
  return `quarn-rc-update-v1\n${version}\n${size}\n${sha512}\n`;
}

/** Whether `candidate` is a later version than `current` by semver; throws when either is not valid semver. */
export function isNewerVersion(candidate: string, current: string): boolean {
  for (const v of [candidate, current]) if (semver().valid(v) === null) throw new Error(`Not a valid version: ${JSON.stringify(v)}`);
  return semver().gt(candidate, current);
}

function releaseNotesOf(value: unknown): ReleaseNotes {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) {
    return value.map((entry) => {
      if (typeof entry === 'string') return entry;
      if (typeof entry === 'object' && entry !== null && typeof (entry as { note?: unknown }).note === 'string') return { note: (entry as { note: string }).note };
      throw new Error('The update feed has a release note that is neither a text nor {note}');
    });
  }
  throw new Error('The update feed has release notes that are neither a text nor a list');
}

/**
 * The feed's fields once its signature has been checked against `publicKey`. Throws on malformed JSON, a
 * missing or wrong signature, a version that is not semver, or a size or digest of the wrong kind.
 */
export function parseUpdateFeed(text: string, { publicKey = UPDATE_PUBLIC_KEY, feedUrl }: { publicKey?: string; feedUrl?: string } = {}): UpdateFeed {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (err) {
    throw new Error(`The update feed is not valid JSON: ${(err as Error).message}`, { cause: err });
  }
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) throw new Error('The update feed is not a JSON record');
  const feed = doc as Record<string, unknown>;
  const { version, url, size, sha512, signature } = feed;
  if (typeof version !== 'string' || semver().valid(version) === null) throw new Error(`The update feed's version is not valid semver: ${JSON.stringify(version)}`);
  if (typeof url !== 'string' || url === '') throw new Error('The update feed names no release file');
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) throw new Error('The update feed gives no valid size');
  if (typeof sha512 !== 'string' || Buffer.from(sha512, 'base64').length !== 64) throw new Error('The update feed gives no valid SHA-512');
  if (typeof signature !== 'string' || signature === '') throw new Error('The update feed is not signed');
  const key = createPublicKey(publicKey);
  const signed = Buffer.from(signedUpdateMessage({ version, size, sha512 }), 'utf8');
  if (!verify(null, signed, key, Buffer.from(signature, 'base64'))) throw new Error('The update feed has a wrong signature');
  return { version, releaseNotes: releaseNotesOf(feed.releaseNotes), url: feedUrl ? new URL(url, feedUrl).href : url, size, sha512 };
}
