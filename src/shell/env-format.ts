// The line format of the packaged configuration file: KEY=VALUE lines with "#" comments, an
// optional leading "export", single or double quotes, and $NAME / ${NAME} references to
// keys defined on earlier lines. The first definition of a key counts.

// The first "#" after which the line holds no quote character starts a comment.
const TRAILING_COMMENT = /#[^'"]*$/;
const EXPORT_KEYWORD = /^export\s+/;
const REFERENCE = /\\\$|\$\{(\w+)\}|\$(\w+)/g;

interface RawValue {
  text: string;
  quote: "'" | '"' | null;
}

/** Parses the whole text into its entries, in the order of their first definition. */
export function parseEnv(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const rawLine of text.split('\n')) {
    const line = rawLine.replace(TRAILING_COMMENT, '').trim();
    const equals = line.indexOf('=');
    if (line === '' || equals < 0) continue;
    const key = line.slice(0, equals).trim().replace(EXPORT_KEYWORD, '').trim();
    if (key === '' || entries.has(key)) continue;
    entries.set(key, resolveValue(splitQuotes(line.slice(equals + 1).trim()), entries));
  }
  return entries;
}

function splitQuotes(value: string): RawValue {
  const quote = value.charAt(0);
  if (quote === "'" || quote === '"') {
    const end = closingQuote(value, quote);
    if (end > 0) return { text: value.slice(1, end), quote };
  }
  const hash = value.indexOf('#');
  return { text: (hash < 0 ? value : value.slice(0, hash)).trim(), quote: null };
}

/** Index of the first quote after the opening one that no backslash escapes, or -1. */
function closingQuote(value: string, quote: string): number {
  for (let i = 1; i < value.length; i++) {
    if (value[i] === quote && value[i - 1] !== '\\') return i;
  }
  return -1;
}

function resolveValue(raw: RawValue, earlier: Map<string, string>): string {
  if (raw.quote === "'") return raw.text.replaceAll("\\'", "'");
  const text =
    raw.quote === '"' ? raw.text.replaceAll('\\"', '"').replaceAll('\\n', '\n') : raw.text;
  return text.replace(REFERENCE, (match, braced?: string, bare?: string) => {
    if (match === '\\$') return '$';
    return earlier.get(braced ?? bare ?? '') ?? '';
  });
}
