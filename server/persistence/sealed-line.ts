import { crc32 } from 'node:zlib';

/**
 * A line of JSON that carries the checksum of its own text: `{…,"c":"<crc32 hex>"}`, where the
 * checksum covers the object as it was before `"c"` was added. It stays one JSON object, so a
 * reader of the earlier form (no checksum) still parses it.
 */
const SEAL = /,"c":"([0-9a-f]{8})"\}$/;
const SEAL_LENGTH = ',"c":"00000000"}'.length;

function checksum(text: string): string {
  return crc32(text).toString(16).padStart(8, '0');
}

/** `json` must be the text of a non-empty object (it ends in `}`); returns it with its checksum. */
export function sealLine(json: string): string {
  return `${json.slice(0, -1)},"c":"${checksum(json)}"}`;
}

/**
 * What a line says: `sealed` when it carries a checksum, `intact` when that checksum matches (or
 * there is none), and the JSON it was made from. The object itself is not parsed here.
 */
export function unsealLine(line: string): { json: string; sealed: boolean; intact: boolean } {
  const match = SEAL.exec(line);
  if (match === null) return { json: line, sealed: false, intact: true };
  const json = line.slice(0, -SEAL_LENGTH) + '}';
  return { json, sealed: true, intact: checksum(json) === match[1] };
}
