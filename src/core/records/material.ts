import type { JsonObject } from '../api/json';
import { readString, readText } from '../api/records';

/** Readers of a material record (course tiles and lesson cards). */
export const Material = {
  /** The vocabulary key; "other" for a material without one. */
  type: (material: JsonObject) => readText(material, 'material_type', 'other'),
  /** Typed "link" exactly. */
  isLinkType: (material: JsonObject) => material.material_type === 'link',
  title: (material: JsonObject) => readText(material, 'title'),
  fileUrl: (material: JsonObject) => readString(material, 'file_url'),
  externalUrl: (material: JsonObject) => readString(material, 'external_url'),
};
