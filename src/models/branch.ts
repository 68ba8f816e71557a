// The Branch record and its reader.
import type { JsonObject } from './json_codec';
import { readOptionalText, readRequiredInt, readText, frozen } from './_parse';
import { t } from '../i18n/i18n';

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

/** Branch names by id; a later branch with the same id replaces an earlier one. */
export type BranchNames = ReadonlyMap<number, string>;

export function branchNamesOf(branches: readonly Branch[]): BranchNames {
  return new Map(branches.map((branch) => [branch.id, branch.name]));
}

/** The branch's name, or "Branch #<id>" when the list has no such branch. */
export function branchLabel(names: BranchNames, branchId: number): string {
  return names.get(branchId) ?? t('common.branchNumber', { id: branchId });
}
