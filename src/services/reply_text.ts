import type { HttpReply } from "../platform/http";

/** Charset labels of ISO 8859-1 that the platform decoder would read as windows-1252. */
const latin1Labels = new Set([
  "iso-8859-1",
  "iso8859-1",
  "iso_8859-1",
  "iso_8859-1:1987",
  "latin1",
  "l1",
  "iso-ir-100",
  "csisolatin1",
  "ibm819",
  "cp819",
]);

function latin1(bytes: Uint8Array): string {
  let text = "";
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

function decoderFor(label: string): TextDecoder | null {
  try {
    return new TextDecoder(label);
  } catch {
    return null;
  }
}

/**
 * The body as text: in the charset its content type names; without a known one, UTF-8 for
 * "application/json" and Latin-1 byte by byte for anything else.
 */
export function replyText(reply: HttpReply): string {
  const [mediaType = "", ...parameters] = (reply.headers["content-type"] ?? "").split(";");
  let charset: string | null = null;
  for (const parameter of parameters) {
    const separator = parameter.indexOf("=");
    if (separator < 0 || parameter.slice(0, separator).trim().toLowerCase() !== "charset") continue;
    charset = parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
  }
  if (charset !== null && latin1Labels.has(charset)) return latin1(reply.body);
  const named = charset === null ? null : decoderFor(charset);
  if (named !== null) return named.decode(reply.body);
  if (mediaType.trim().toLowerCase() === "application/json") {
    return new TextDecoder("utf-8").decode(reply.body);
  }
  return latin1(reply.body);
}
