// The POS screen's branch area: a thin progress bar while the branch list loads, a notice for a failed or
// empty list, else the branch selector. Names with a leading `_` are private to screens/pos/.
import { useMemo, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { describeRequestError } from '../../data/request_problem';
import type { Branch } from '../../models/branch';
import { palette } from '../../theme/app_theme';
import { LabelledDropDown } from '../../views/drop_down';
import { Notice } from '../../views/notice';
import type { ListView } from '../../data/list_view';
import { useT } from '../../i18n/i18n';

export const _BranchArea = function BranchArea(props: {
  view: ListView<readonly Branch[]>;
  /** None until the list has brought a branch. */
  selected: Branch | null;
  onChanged: (branch: Branch) => void;
  disabled: boolean;
}): ReactElement {
  const { view, selected } = props;
  const t = useT();
  if (view.kind === 'loading') {
    return <ProgressBar indeterminate color={palette.brand} style={styles.loading} testID="branch-loading" />;
  }
  if (view.kind === 'error') return <Notice message={describeRequestError(view.error)} isError />;
  if (selected === null) return <Notice message={t('pos.noBranches')} isError={false} />;
  return <_BranchSelector branches={view.data} selected={selected} onChanged={props.onChanged} disabled={props.disabled} />;
};

const _BranchSelector = function BranchSelector(props: {
  branches: readonly Branch[];
  selected: Branch;
  onChanged: (branch: Branch) => void;
  disabled: boolean;
}): ReactElement {
  const t = useT();
  const { branches, selected } = props;
  const items = useMemo(() => branches.map((b) => ({ label: b.name, value: b })), [branches]);
  return (
    <LabelledDropDown
      icon="store"
      label={t('common.branch')}
      items={items}
      current={selected.name}
      isCurrent={(branch) => branch === selected}
      onSelect={props.onChanged}
      disabled={props.disabled}
      testID="branch-selector"
    />
  );
};

const styles = StyleSheet.create({
  loading: { height: 2, backgroundColor: palette.subtle },
});
