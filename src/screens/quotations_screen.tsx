// The Quotes tab: the quotations on the server, read only, with their status chips.
import { useCallback, type ReactElement } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useContainer } from '../data/container';
import { useListView } from '../data/list_view';
import { quotationListProvider } from '../data/repositories';
import type { Quotation } from '../models/quotation';
import { formatDate, formatTzs, palette, radius, space, textRoles } from '../theme/app_theme';
import { IconTile, OutlinedCard, StatusPill, type PillColors } from '../views/card';
import { EmptyState, listBody } from '../views/empty_state';
import { PageBody } from '../views/page_body';
import { RefreshableTabAppBar } from './profile_menu';
import { usePullRefresh } from './pull_refresh';
import { useT } from '../i18n/i18n';

/** Colours of a quotation's status chip, by exact, case-sensitive status text. */
export function quotationStatusColors(status: string): PillColors {
  // The match is exact: 'sent' gets the info colours, while 'Sent' or 'sent ' falls through to the
  // default.
  switch (status) {
    case 'sent':
      return { color: palette.info, background: palette.infoTint };
    case 'converted':
      return { color: palette.success, background: palette.successTint };
    case 'expired':
      return { color: palette.danger, background: palette.dangerTint };
    // Catches every other text, an empty one included, so a status this switch does not know still
    // gets a readable grey chip instead of undefined colours.
    default:
      return { color: palette.muted, background: palette.subtle };
  }
}

/**
 * A component of its own because the translation comes from a hook, which cannot be called where
 * the shared element below is created.
 */
function NoQuotations(): ReactElement {
  const t = useT();
  return <EmptyState icon="description" title={t('quotations.empty')} message={t('quotations.emptyHint')} />;
}
/**
 * One element for the life of the module: React meets the same reference when the screen redraws
 * and can skip drawing it again.
 */
const NO_QUOTATIONS = <NoQuotations />;

/**
 * Two ways to reload share one provider. The bar's button invalidates it and shows progress
 * through view.refetching; the pull gesture needs a promise, because its spinner stops only once
 * that promise settles.
 */
export function QuotationsScreen(): ReactElement {
  const container = useContainer();
  const t = useT();
  const view = useListView(quotationListProvider);
  // Kept stable because the app bar is memoised: a new function on each render would make it draw
  // again every time.
  const refresh = useCallback(() => container.invalidate(quotationListProvider), [container]);
  // The inner useCallback matters: usePullRefresh rebuilds its RefreshControl whenever the reload
  // function changes, which would hand the list a new element on every render.
  const pullRefresh = usePullRefresh(
    useCallback(() => container.refresh(quotationListProvider), [container]),
  );

  // The pull gesture belongs to the FlatList, so with zero quotations only the bar's Refresh
  // button reloads.
  const body = listBody(view, refresh, (quotations) =>
    quotations.length === 0 ? (
      NO_QUOTATIONS
    ) : (
      <FlatList
        testID="quotation-list"
        data={quotations}
        keyExtractor={keyOfQuotation}
        renderItem={renderQuotation}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.list}
        refreshControl={pullRefresh}
        // The rows hold no control: the list itself takes the focus, so the keyboard can scroll it.
        focusable
        role="region"
        aria-label={t('quotations.list')}
      />
    ),
  );

  // The bar stands outside the body, so Refresh stays within reach whatever the body shows.
  return (
    <View style={styles.screen}>
      <RefreshableTabAppBar title={t('quotations.title')} onRefresh={refresh} busy={view.refetching} />
      <PageBody>{body}</PageBody>
    </View>
  );
}

// The index keeps keys unique even if the server repeats a record.
const keyOfQuotation = (quotation: Quotation, index: number): string => `${quotation.id}:${index}`;
/**
 * Defined outside the screen so that the list receives the same function on each render and has no
 * cause to redraw its rows.
 */
const renderQuotation: ListRenderItem<Quotation> = ({ item }) => <_QuotationRow quotation={item} />;
/**
 * Must stay at module level: created inside the screen it would be a new component type on each
 * render, and React would remount every separator. It stands only between rows, so three
 * quotations have two gaps.
 */
const Gap = () => <View style={styles.gap} />;

function _QuotationRow(props: { quotation: Quotation }): ReactElement {
  const { quotation } = props;
  // The chip prints the status as it came, untranslated; only its colours are derived here.
  const chip = quotationStatusColors(quotation.status);
  return (
    <OutlinedCard radius={radius.md} padding={space[3]}>
      <View style={styles.row} testID={`quotation-row-${quotation.id}`}>
        <IconTile icon="description" size={40} iconSize={20} radius={radius.sm} color={palette.accent} background={palette.brandTint} />
        <View style={styles.rowText}>
          <Text style={styles.customer} numberOfLines={1} ellipsizeMode="tail" testID="quotation-customer">
            {quotation.customerName}
          </Text>
          <View style={styles.meta}>
            <StatusPill text={quotation.status} colors={chip} letterSpacing={0.4} />
            {quotation.createdAt ? <Text style={styles.date}>{formatDate(quotation.createdAt)}</Text> : null}
          </View>
        </View>
        <Text style={styles.total}>{formatTzs(quotation.totalAmount)}</Text>
      </View>
    </OutlinedCard>
  );
}

/**
 * In a row, minWidth 0 lets the text column shrink below its content's width, so a long customer
 * name is cut with an ellipsis instead of pushing the total out of the card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.canvas },
  list: { padding: space[4] },
  gap: { height: space[2] },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[3] },
  rowText: { flex: 1, minWidth: 0 },
  // An empty name still takes its line.
  customer: { ...textRoles.itemTitle, lineHeight: 20, minHeight: 20 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: space[2], marginTop: space[1] },
  date: { ...textRoles.date, color: palette.muted },
  total: textRoles.amount,
});
