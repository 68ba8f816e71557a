import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { EmptyState, ErrorState } from './empty_state';

describe('EmptyState', () => {
  it('shows only the icon and the title when there is neither message nor action', async () => {
    await render(<EmptyState icon="inventory-2" title="No products found" />);
    const column = screen.getByTestId('empty-state');
    expect(column.children).toHaveLength(2);
    expect(screen.getByText('No products found')).toHaveStyle({ marginTop: 12, fontSize: 15, color: '#303846' });
  });

  it('puts the message 4 below the title and the action 16 below', async () => {
    await render(
      <EmptyState
        icon="add-shopping-cart"
        title="Cart is empty"
        message={'Tap "Add product" to start a new sale.'}
        action={<Text>Add product</Text>}
      />,
    );
    expect(screen.getByText('Tap "Add product" to start a new sale.')).toHaveStyle({ marginTop: 4, fontSize: 13 });
    expect(screen.getByTestId('empty-state').children).toHaveLength(4);
  });
});

describe('ErrorState', () => {
  it('shows the whole message and calls onRetry on each press of Retry', async () => {
    const onRetry = jest.fn();
    const message = 'Server error (500). '.repeat(12).trim();
    await render(<ErrorState message={message} onRetry={onRetry} />);
    const text = screen.getByText(message);
    expect(text.props.numberOfLines).toBeUndefined();
    const retry = screen.getByRole('button', { name: 'Retry' });
    await fireEvent.press(retry);
    await fireEvent.press(retry);
    expect(onRetry).toHaveBeenCalledTimes(2);
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});
