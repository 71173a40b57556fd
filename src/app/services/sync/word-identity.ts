// A lesson word's identity is `word:` and the JSON of its two texts: in a document's JSON that is the two
// texts with nine characters more (the prefix and four escaped quotes). Documents carry such an identity
// as the pair of texts, and every other identity (an own word's `own:<id>`) as it is.

export type IdentityPart = string | [string, string];

/** The pair of texts of a lesson word's identity that reads back exactly; any other identity as it is. */
export function identityPart(identity: string): IdentityPart {
  if (!identity.startsWith('word:')) return identity;
  try {
    const pair: unknown = JSON.parse(identity.slice(5));
    if (Array.isArray(pair) && pair.length === 2 && typeof pair[0] === 'string' && typeof pair[1] === 'string' && identityOf(pair) === identity) return pair as [string, string];
  } catch {
    // Not the JSON of two texts: kept as it is.
  }
  return identity;
}

/** The identity a document's part stands for; undefined when it is neither a text nor a pair of texts. */
export function identityOf(part: unknown): string | undefined {
  if (typeof part === 'string') return part;
  if (!Array.isArray(part) || part.length !== 2 || typeof part[0] !== 'string' || typeof part[1] !== 'string') return undefined;
  // Texts JSON writes as they are (most words) need no JSON.stringify: a few thousand a first sync.
  if (writtenAsIs(part[0]) && writtenAsIs(part[1])) return `word:["${part[0]}","${part[1]}"]`;
  return `word:${JSON.stringify(part)}`;
}

/** Whether JSON.stringify writes the text as it is: no quote, backslash, control character or surrogate. */
function writtenAsIs(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x22 || code === 0x5c || (code >= 0xd800 && code <= 0xdfff)) return false;
  }
  return true;
}
