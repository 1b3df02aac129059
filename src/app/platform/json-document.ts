/**
 * A JSON document on its way between the network and the database: its
 * UTF-8 bytes as they came or will go (read and written off the page, by the
 * database worker), its text, or the value a native client already parsed.
 */
export type JsonDocument = { blob: Blob } | { bytes: ArrayBuffer } | { text: string } | { value: unknown };

/** A document held in memory, with a blob read first; a blob is read as UTF-8 text. */
export async function loadedJsonDocument(document: JsonDocument): Promise<Exclude<JsonDocument, { blob: Blob }>> {
  return 'blob' in document ? { text: await document.blob.text() } : document;
}

/** The document's value; throws as JSON.parse does on text that is not JSON. */
export function parseJsonDocument(document: Exclude<JsonDocument, { blob: Blob }>): unknown {
  if ('value' in document) return document.value;
  return JSON.parse('text' in document ? document.text : new TextDecoder().decode(document.bytes));
}

/** The bytes of a document, which postMessage can hand over instead of copying (a blob goes by reference anyway). */
export function transferablesOf(document: JsonDocument | undefined): ArrayBuffer[] {
  return document && 'bytes' in document ? [document.bytes] : [];
}

/** A request body the HTTP clients send as this JSON: the blob, the bytes, the text or the value itself. */
export function requestBodyOf(document: JsonDocument): unknown {
  if ('blob' in document) return document.blob;
  if ('bytes' in document) return document.bytes;
  return 'text' in document ? document.text : document.value;
}

/** Whether a request body is JSON already encoded as UTF-8 bytes. */
export function isEncodedBody(body: unknown): body is ArrayBuffer | ArrayBufferView {
  // By its tag, not instanceof: a buffer made in another realm (a worker's, a test environment's) is one too.
  return Object.prototype.toString.call(body) === '[object ArrayBuffer]' || ArrayBuffer.isView(body);
}

/** Whether a request body is a blob (sent as it is; a JSON request's blob holds JSON text). */
export function isBlobBody(body: unknown): body is Blob {
  return Object.prototype.toString.call(body) === '[object Blob]';
}
