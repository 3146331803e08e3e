import type { JsonObject } from '../api/json';
import { readersOf } from '../api/readers';

/** The keys read here, of a material. */
type Key = 'material_type' | 'title' | 'file_url' | 'external_url';
const { field, readString, readText } = readersOf<Key>();

/** Readers of a material record (course tiles and lesson cards). */
export const Material = {
  /** The vocabulary key; "other" for a material without one. */
  type: (material: JsonObject) => readText(material, 'material_type', 'other'),
  /** Typed "link" exactly. */
  isLinkType: (material: JsonObject) => field(material, 'material_type') === 'link',
  title: (material: JsonObject) => readText(material, 'title'),
  fileUrl: (material: JsonObject) => readString(material, 'file_url'),
  externalUrl: (material: JsonObject) => readString(material, 'external_url'),
};
