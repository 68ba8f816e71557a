// The Branch record and its reader.
import type { JsonObject } from './json_codec';
import { readOptionalText, readRequiredInt, readText, frozen } from './_parse';

export interface Branch {
  readonly id: number;
  readonly name: string;
  readonly address: string | null;
}
// The record type and its reader share one name.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const Branch = {
  fromJson(json: JsonObject): Branch {
    return frozen({
      id: readRequiredInt(json, 'id'),
      name: readText(json, 'name', ''),
      address: readOptionalText(json, 'address'),
    });
  },
};
