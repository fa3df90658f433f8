// Byte ↔ text conversions for the REST layer. TextDecoder exists in every runtime the client runs in
// (browsers, Node); the core build has no DOM typings, so only the part used here is declared.
declare const TextDecoder: new (label?: string) => { decode(bytes: Uint8Array): string };

const utf8Decoder = new TextDecoder("utf-8");

/** Malformed sequences become U+FFFD rather than failing: the text is for logs and JSON. */
export function decodeUtf8(bytes: Uint8Array): string {
  return utf8Decoder.decode(bytes);
}

/** Every byte is the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

/** Bytes above 0x7F are not ASCII and become U+FFFD. */
export function decodeAscii(bytes: Uint8Array): string {
  let text = "";
  for (const b of bytes) text += b < 0x80 ? String.fromCharCode(b) : "\uFFFD";
  return text;
}

export type ReplyCharset = "utf-8" | "latin-1" | "ascii";

const charsetNames: Record<string, ReplyCharset> = {
  "utf-8": "utf-8",
  utf8: "utf-8",
  "iso-8859-1": "latin-1",
  "iso_8859-1": "latin-1",
  "latin-1": "latin-1",
  latin1: "latin-1",
  l1: "latin-1",
  "us-ascii": "ascii",
  ascii: "ascii",
};

/**
 * The charset a reply is decoded with: the one its content type names; Latin-1 when it names none
 * or one we do not know. JSON media types carry no charset parameter and are UTF-8 by definition
 * (RFC 8259), so reading them as Latin-1 would garble every non-ASCII letter.
 */
export function replyCharset(contentType: string | undefined): ReplyCharset {
  if (!contentType) return "latin-1";
  const [mediaType, ...params] = contentType.split(";").map((p) => p.trim().toLowerCase());
  for (const param of params) {
    const [name, value] = param.split("=", 2).map((p) => p.trim());
    if (name === "charset" && value) {
      return charsetNames[value.replace(/^"|"$/g, "")] ?? "latin-1";
    }
  }
  return mediaType === "application/json" || mediaType.endsWith("+json") ? "utf-8" : "latin-1";
}

export function decodeReply(bytes: Uint8Array, contentType: string | undefined): string {
  switch (replyCharset(contentType)) {
    case "utf-8":
      return decodeUtf8(bytes);
    case "ascii":
      return decodeAscii(bytes);
    default:
      return decodeLatin1(bytes);
  }
}
