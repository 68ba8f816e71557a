// The Customer record and its reader.
import type { JsonObject } from './json_codec';
import { readRequiredInt, readText, frozen } from './_parse';

export interface Customer {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly address: string;
}
// The record type and its reader share one name.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const Customer = {
  fromJson(json: JsonObject): Customer {
    return frozen({
      id: readRequiredInt(json, 'id'),
      name: readText(json, 'name', ''),
      phone: readText(json, 'phone', ''),
      email: readText(json, 'email', ''),
      address: readText(json, 'address', ''),
    });
  },
};
