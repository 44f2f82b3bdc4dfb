// The browser's side of entity_decoder.ts: the same decoder surface, answered by the
// browser's HTML parser, which knows every named reference, so the bundle needs no table.
// Text references are read as inside a <textarea> (text that allows references but no tags),
// attribute references as inside a quoted attribute value.

export enum DecodingMode {
  Legacy = 0,
  Strict = 1,
  Attribute = 2,
}

export const fromCodePoint: (codePoint: number) => string = String.fromCodePoint;

/** The browser holds the table; this stands in for it. */
export const htmlDecodeTree: Uint16Array = new Uint16Array(0);

// What may follow "&" in a reference: a name, or a decimal or hexadecimal number, and its ";".
const REFERENCE = /#[xX][0-9a-fA-F]+;?|#[0-9]+;?|[A-Za-z][A-Za-z0-9]*;?/y;

let textHost: HTMLTextAreaElement | null = null;
let attributeHost: HTMLTemplateElement | null = null;
const cache = new Map<string, string>();

/** `token` holds only "&", "#", ";", "=", letters and digits, so no markup can form from it. */
function browserDecode(token: string, attribute: boolean): string {
  const key = (attribute ? 'a' : 't') + token;
  const hit = cache.get(key);
  if (hit !== undefined) return hit;
  let decoded: string;
  if (attribute) {
    attributeHost ??= document.createElement('template');
    attributeHost.innerHTML = `<i title="${token}"></i>`;
    decoded = (attributeHost.content.firstChild as Element).getAttribute('title') ?? token;
  } else {
    textHost ??= document.createElement('textarea');
    textHost.innerHTML = token;
    decoded = textHost.value;
  }
  // Names are the reader's to choose: keep the memo small.
  if (cache.size >= 1000) cache.clear();
  cache.set(key, decoded);
  return decoded;
}

/** Decodes one reference at a time, in the legacy (text) or the attribute mode. */
export class EntityDecoder {
  private _mode: DecodingMode = DecodingMode.Legacy;

  constructor(
    _tree: Uint16Array,
    private readonly _emit: (codePoint: number) => void,
  ) {}

  startEntity(mode: DecodingMode): void {
    this._mode = mode;
  }

  /**
   * Decodes the reference that starts at `offset` (just after its "&") and emits what it
   * reads as; answers the characters used from the "&" on, or 0 when there is none.
   */
  write(text: string, offset: number): number {
    REFERENCE.lastIndex = offset;
    const match = REFERENCE.exec(text);
    if (match === null) return 0;
    const attribute = this._mode === DecodingMode.Attribute;
    let token = `&${match[0]}`;
    // In an attribute a name without ";" before "=" stays text; the parser must see the "=".
    if (attribute && text.charCodeAt(offset + match[0].length) === 0x3d) token += '=';
    const decoded = browserDecode(token, attribute);
    if (decoded === token) return 0;
    for (const ch of decoded) this._emit(ch.codePointAt(0)!);
    return token.length;
  }

  /** Every reference is read whole by `write`: nothing is left pending. */
  end(): number {
    return 0;
  }
}
