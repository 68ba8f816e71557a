// CONTRACT STUB — owned by the data-layer helper.
import type { JsonObject } from '../data/json_codec';
export interface Branch {
  readonly id: number;
  readonly name: string;
  readonly address: string | null;
}
export const Branch = {
  fromJson(json: JsonObject): Branch {
    throw new Error('not implemented');
  },
};
