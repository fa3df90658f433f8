import { isPlainObject } from "./json_reader";

/** A native call's data as a text-keyed map; the platform may hand over maps with other keys. */
export function convertToMapStringDynamic(input: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (input instanceof Map) {
    for (const [key, value] of input) {
      if (typeof key !== "string") throw new Error("Key is not of type String");
      out[key] = value;
    }
    return out;
  }
  if (!isPlainObject(input)) throw new Error("Call data is not a map");
  for (const [key, value] of Object.entries(input)) out[key] = value;
  return out;
}
