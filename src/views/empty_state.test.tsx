/*
 * Renders the empty and error views and checks, through what a user could find by text or role,
 * which optional parts appear and that Retry reaches its callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AppButton } from './button';
import { EmptyState, ErrorState } from './empty_state';

describe('EmptyState', () => {
  it('shows the message and the action only when they are given', async () => {
    await render(<EmptyState icon="inventory-2" title="No products found" />);
    expect(screen.getByText('No products found')).toBeTruthy();
    // The `queryBy` forms return null for no match, where `getBy` would throw before the
    // assertion.
    expect(screen.queryByText('Try a different search.')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();

    // `screen` follows the latest render, so the checks below see this tree.
    await render(
      <EmptyState
        icon="add-shopping-cart"
        title="Cart is empty"
        message="Try a different search."
        action={<AppButton mode="filled" label="Add product" onPress={() => undefined} />}
      />,
    );
    expect(screen.getByText('Try a different search.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add product' })).toBeTruthy();
  });
});

describe('ErrorState', () => {
  it('shows the whole message and calls onRetry on each press of Retry', async () => {
    const onRetry = jest.fn();
    // Twelve 20-character repeats less the trailing space give 239 characters, too long for one
    // phone line.
    const message = 'Server error (500). '.repeat(12).trim();
    await render(<ErrorState message={message} onRetry={onRetry} />);
    const text = screen.getByText(message);
    // `getByText` matches the full string even if a line limit would cut it on screen, so the
    // limit itself is checked.
    expect(text.props.numberOfLines).toBeUndefined();
    const retry = screen.getByRole('button', { name: 'Retry' });
    await fireEvent.press(retry);
    await fireEvent.press(retry);
    expect(onRetry).toHaveBeenCalledTimes(2);
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});
