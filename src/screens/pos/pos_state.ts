// The point-of-sale screen's state: the sale in progress, its rules, the picker request, the message bar and
// where the focus goes next; the sale request built from it, pure. Names with a leading `_` are private to
// screens/pos/.
import { Snackbar } from 'react-native-paper';
import { describeRequestError } from '../../data/request_problem';
import type { Container } from '../../data/container';
import { newIdempotencyKey } from '../../data/idempotency_key';
import {
  branchListProvider,
  saleRepoProvider,
  stockListProvider,
  type PaymentInput,
  type SaleLineInput,
} from '../../data/repositories';
import { branchNamesOf, type Branch } from '../../models/branch';
import type { Product } from '../../models/product';
import { roundHalfAwayFromZero } from '../../theme/app_theme';
import {
  addOne,
  availableFor,
  cartTotal,
  isStocked,
  onHandAt,
  otherBranchesHolding,
  stepLine,
  tooFewMessage,
  withoutLine,
  type Cart,
  type CartLine,
} from './cart_rules';
import { receiptOfPostedSale, type Receipt } from '../receipt/receipt';
import { PAYMENT_METHODS, type PaymentMethod } from './checkout_bar';
import { _TextController } from './text_controller';

export const WALK_IN_CUSTOMER = 'Walk-in Customer';
const BRANCH_CHANGED = 'Branch changed — the cart was cleared, stock differs by branch.';
const BRANCH_CHANGED_MS = 4000;

export interface MessageBar {
  readonly id: number;
  readonly text: string;
  readonly danger: boolean;
  readonly duration: number;
}

/**
 * The places the screen moves the focus to: its title (when it opens), Add (after a pick), Add product
 * (after a sale), Charge (after a failed posting).
 */
export type PosFocusTarget = 'title' | 'add' | 'addProduct' | 'charge';

export interface PickerRequest {
  readonly branchId: number | null;
  readonly done: (product: Product | null) => void;
}

/** A sale as the sale-create request takes it. */
export interface SaleRequest {
  readonly branchId: number;
  readonly customerName: string;
  readonly items: readonly SaleLineInput[];
  readonly payment: PaymentInput;
}

/** The sale the cart stands for: lines in cart order, a blank customer as the walk-in one, the total unrounded. */
export function saleRequestOf(cart: Cart, branch: Branch, customerText: string, method: PaymentMethod): SaleRequest {
  return {
    branchId: branch.id,
    customerName: customerText.trim() || WALK_IN_CUSTOMER,
    items: [...cart.values()].map((line) => ({
      product: line.product.id,
      quantity: line.quantity,
      price_at_sale: line.product.price,
    })),
    payment: { amount: cartTotal(cart.values()), method },
  };
}

/** The confirmation of a recorded sale: the amount rounded as formatTzs rounds, without separators. */
export function saleRecordedText(amount: number): string {
  return `Sale recorded · TZS ${roundHalfAwayFromZero(amount).toFixed(0)}`;
}

/**
 * The sale in progress and its rules. Fields change only inside setState, which then redraws
 * the screen; the stock checks run before any change, against the stock list as last loaded.
 */
export class _PosScreenState {
  _cart: Cart = new Map<number, CartLine>();
  readonly _customerController = new _TextController(WALK_IN_CUSTOMER);
  _method: PaymentMethod = 'cash';
  _branch: Branch | null = null;
  _busy = false;
  _messageBar: MessageBar | null = null;
  _picker: PickerRequest | null = null;
  /** The receipt of the sale recorded last, until the next sale's first line or another branch. */
  _lastSale: Receipt | null = null;
  /** Where the focus goes once the screen has drawn the change that asked for it; the title when it opens. */
  focusRequest: PosFocusTarget | null = 'title';
  /**
   * Set synchronously on the first press of Charge, before any redraw can disable it. While it is set,
   * the sale's content (branch, lines, customer, method) does not change: what is posted stays what is shown.
   */
  private posting = false;
  /**
   * The idempotency key of the sale as last posted: a new Charge of the same content after a failure
   * sends it again, so that the server answers with the sale it may already have recorded. Any change
   * of the content, and every success, drops it.
   */
  private saleKey: string | null = null;
  private messageCount = 0;
  private mounted = true;

  constructor(
    private readonly container: Container,
    private readonly redraw: () => void,
  ) {
    this._customerController.subscribe(this.contentChanged);
  }

  private readonly contentChanged = (): void => {
    this.saleKey = null;
  };

  setState(change: () => void): void {
    change();
    if (this.mounted) this.redraw();
  }

  /** The screen is shown: changes redraw it. */
  attach(): void {
    this.mounted = true;
  }
  /** The screen has gone away: a posting or picker that ends later changes nothing. */
  dispose(): void {
    this.mounted = false;
    this._customerController.dispose();
  }

  // -------------------------------------------------------------------------------------------
  // The cart and its stock rules

  get _onHand(): ReadonlyMap<number, number> {
    if (this._branch === null) return new Map();
    return onHandAt(this.container.peek(stockListProvider) ?? [], this._branch.id);
  }

  _isStocked(product: Product): boolean {
    return isStocked(product);
  }

  _availableFor(product: Product): number {
    return availableFor(product, this._onHand);
  }

  /** The stock message, naming the other branches that hold the product. */
  _tooFew(product: Product, available: number): void {
    const stocks = this.container.peek(stockListProvider) ?? [];
    const names = branchNamesOf(this.container.peek(branchListProvider) ?? []);
    const elsewhere = otherBranchesHolding(stocks, product.id, this._branch?.id ?? null, names);
    this.showMessage(tooFewMessage(product, available, this._branch, elsewhere), true, Snackbar.DURATION_MEDIUM);
  }

  /** Adds one of the product, or shows the stock message; true when it was added. */
  readonly _add = (product: Product): boolean => {
    if (this.posting) return false;
    const available = this._availableFor(product);
    const current = this._cart.get(product.id)?.quantity ?? 0;
    if (current + 1 > available) {
      this._tooFew(product, available);
      return false;
    }
    this.changeContent(() => {
      this._cart = addOne(this._cart, product);
      this._lastSale = null;
    });
    return true;
  };

  readonly _changeQty = (product: Product, delta: number): void => {
    if (this.posting) return;
    const line = this._cart.get(product.id);
    if (line === undefined) return;
    if (delta > 0) {
      const available = this._availableFor(product);
      if (line.quantity + delta > available) {
        this._tooFew(product, available);
        return;
      }
    }
    this.changeContent(() => {
      this._cart = stepLine(this._cart, line, delta);
    });
  };

  readonly _removeLine = (line: CartLine): void => {
    if (this.posting) return;
    this.changeContent(() => {
      this._cart = withoutLine(this._cart, line);
    });
  };

  /** Runs for every choice, also of the branch already selected. */
  readonly _selectBranch = (branch: Branch): void => {
    if (this.posting) return;
    const hadLines = this._cart.size > 0;
    this.changeContent(() => {
      if (branch.id !== this._branch?.id) this._lastSale = null;
      this._branch = branch;
      if (hadLines) this._cart = new Map();
    });
    if (hadLines) this.showMessage(BRANCH_CHANGED, false, BRANCH_CHANGED_MS);
  };

  readonly _setMethod = (method: PaymentMethod): void => {
    if (this.posting || method === this._method) return;
    this.changeContent(() => {
      this._method = method;
    });
  };

  get _total(): number {
    return cartTotal(this._cart.values());
  }

  /** Selects the first branch when the list first arrives; called while drawing, so no redraw. */
  adoptFirstBranch(branches: readonly Branch[]): void {
    if (this._branch === null && branches.length > 0) this._branch = branches[0]!;
  }

  /** A change of what the sale would post: the key of the last posting no longer stands for it. */
  private changeContent(change: () => void): void {
    this.setState(() => {
      change();
      this.contentChanged();
    });
  }

  // -------------------------------------------------------------------------------------------
  // The message bar

  readonly _snack = (text: string): void => {
    this.showMessage(text, false, Snackbar.DURATION_MEDIUM);
  };

  readonly dismissMessage = (id: number): void => {
    if (this._messageBar?.id !== id) return;
    this.setState(() => {
      this._messageBar = null;
    });
  };

  private showMessage(text: string, danger: boolean, duration: number): void {
    this.setState(() => {
      this.messageCount += 1;
      this._messageBar = { id: this.messageCount, text, danger, duration };
    });
  }

  // -------------------------------------------------------------------------------------------
  // The picker and the focus

  /** Opens the picker and adds what it returns; completes once the sheet has closed. */
  readonly _openProductPicker = async (): Promise<void> => {
    if (this._picker !== null) return;
    const branchId = this._branch?.id ?? null;
    const picked = await new Promise<Product | null>((resolve) => {
      this.setState(() => {
        this._picker = { branchId, done: resolve };
      });
    });
    if (!this.mounted) return;
    // Added: the focus goes on to Add, for the next product. Refused: it stays where the picker left it
    // (the button that opened it).
    if (picked !== null && this._add(picked)) this.requestFocus('add');
  };

  readonly closePicker = (picked: Product | null): void => {
    const picker = this._picker;
    if (picker === null) return;
    this.setState(() => {
      this._picker = null;
    });
    picker.done(picked);
  };

  /** Asks for the focus to move to `target` after the next drawing. */
  requestFocus(target: PosFocusTarget): void {
    this.setState(() => {
      this.focusRequest = target;
    });
  }

  /** The pending focus request, taken once. */
  takeFocusRequest(): PosFocusTarget | null {
    const target = this.focusRequest;
    this.focusRequest = null;
    return target;
  }

  // -------------------------------------------------------------------------------------------
  // Checkout

  /** Posts the cart as one sale; one posting at a time. */
  readonly _checkout = async (): Promise<void> => {
    if (this._cart.size === 0) return;
    if (this._branch === null) {
      this._snack('Pick a branch first');
      return;
    }
    if (this.posting) return;
    this.posting = true;
    this.setState(() => {
      this._busy = true;
    });
    try {
      const sales = this.container.read(saleRepoProvider);
      const sale = saleRequestOf(this._cart, this._branch, this._customerController.text, this._method);
      const posted = {
        branchName: this._branch.name,
        customerName: sale.customerName,
        lines: [...this._cart.values()].map(({ product, quantity }) => ({ name: product.name, quantity, unitPrice: product.price })),
        ...sale.payment,
        methodLabel: PAYMENT_METHODS.find((m) => m.value === sale.payment.method)?.label ?? sale.payment.method,
      };
      this.saleKey ??= newIdempotencyKey();
      const recorded = await sales.create(sale.branchId, sale.customerName, sale.items, sale.payment, this.saleKey);
      this.saleKey = null;
      if (!this.mounted) return;
      this.setState(() => {
        this._lastSale = receiptOfPostedSale(recorded, posted, Date.now());
        this._cart = new Map();
        this._customerController.text = WALK_IN_CUSTOMER;
        this._method = 'cash';
        this.focusRequest = 'addProduct';
      });
      this._snack(saleRecordedText(sale.payment.amount));
    } catch (error) {
      if (this.mounted) {
        this.focusRequest = 'charge';
        this._snack(describeRequestError(error));
      }
    } finally {
      this.posting = false;
      if (this.mounted) {
        this.setState(() => {
          this._busy = false;
        });
      }
    }
  };
}
