// The POS screen's branch area: a thin progress bar while the branch list loads, a notice for a failed or
// empty list, else the branch selector. Names with a leading `_` are private to screens/pos/.
import { useMemo, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { describeRequestError } from '../../data/request_problem';
import type { Branch } from '../../models/branch';
import { palette, radius, space, textRoles } from '../../theme/app_theme';
import { LabelledDropDown } from '../../views/drop_down';
import { Icon } from '../../views/icon';
import type { ListView } from '../../data/list_view';

export const _BranchArea = function BranchArea(props: {
  view: ListView<readonly Branch[]>;
  /** None until the list has brought a branch. */
  selected: Branch | null;
  onChanged: (branch: Branch) => void;
  disabled: boolean;
}): ReactElement {
  const { view, selected } = props;
  if (view.kind === 'loading') {
    return <ProgressBar indeterminate color={palette.brand} style={styles.loading} testID="branch-loading" />;
  }
  if (view.kind === 'error') return <_Notice message={describeRequestError(view.error)} isError />;
  if (selected === null) return <_Notice message="No branches available. Ask an admin to create one." isError={false} />;
  return <_BranchSelector branches={view.data} selected={selected} onChanged={props.onChanged} disabled={props.disabled} />;
};

const _BranchSelector = function BranchSelector(props: {
  branches: readonly Branch[];
  selected: Branch;
  onChanged: (branch: Branch) => void;
  disabled: boolean;
}): ReactElement {
  const { branches, selected } = props;
  const items = useMemo(() => branches.map((b) => ({ label: b.name, value: b })), [branches]);
  return (
    <LabelledDropDown
      icon="store"
      label="Branch"
      items={items}
      current={selected.name}
      isCurrent={(branch) => branch === selected}
      onSelect={props.onChanged}
      disabled={props.disabled}
      testID="branch-selector"
    />
  );
};

const _Notice = function Notice(props: { message: string; isError: boolean }): ReactElement {
  const color = props.isError ? palette.dangerInk : palette.warningInk;
  return (
    <View
      style={[styles.notice, { backgroundColor: props.isError ? palette.dangerTint : palette.warningTint }]}
      accessible
      role={props.isError ? 'alert' : undefined}
    >
      <Icon name={props.isError ? 'error-outline' : 'info-outline'} size={18} color={color} />
      <Text style={[styles.noticeText, { color }]}>{props.message}</Text>
    </View>
  );
};

const styles = StyleSheet.create({
  loading: { height: 2, backgroundColor: palette.subtle },
  notice: { flexDirection: 'row', alignItems: 'center', borderRadius: radius.sm, paddingHorizontal: space[3], paddingVertical: space[2.5] },
  noticeText: { ...textRoles.notice, flex: 1, marginLeft: space[2] },
});
