// Writing XML text safely.

// Characters XML 1.0 cannot carry at all; feeds from outside sometimes hold them.
// biome-ignore lint/complexity/useRegexLiterals: a literal would hold the very control characters the linter refuses.
const INVALID = new RegExp(
  '[\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\uFFFE\\uFFFF]|[\\uD800-\\uDBFF](?![\\uDC00-\\uDFFF])|(?<![\\uD800-\\uDBFF])[\\uDC00-\\uDFFF]',
  'g',
);
const SPECIAL = /[&<>"']/g;
const ENTITY: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/** Text made safe for element content and attribute values. */
export function escapeXml(aText: string): string {
  return aText.replace(INVALID, '').replace(SPECIAL, (c) => ENTITY[c]!);
}
