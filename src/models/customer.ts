// CONTRACT STUB — owned by the data-layer helper.
import type { JsonObject } from '../data/json_codec';
export interface Customer {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly address: string;
}
export const Customer = {
  fromJson(json: JsonObject): Customer {
    throw new Error('not implemented');
  },
};
