// The point-of-sale screen's state: the sale in progress, its rules, the picker request, the message bar and
// where the focus goes next; what a checkout's outcome shows (the checkout itself is in checkout.ts).
// A leading `_` marks a name private to screens/pos/: the state class, and the fields and operations the
// screen's views read and call (`_cart`, `_add`, `_checkout`…). Members without it tie the state to the
// React screen that holds it: attach and dispose, redraws, the focus, the picker's closing, the held sale.
import { Snackbar } from 'react-native-paper';
import type { Container } from '../../data/container';
import { branchListProvider, stockListProvider } from '../../data/repositories';
import { branchNamesOf, type Branch } from '../../models/branch';
import type { Product } from '../../models/product';
import { TextController } from '../../views/text_controller';
import { receiptOfPostedSale, type Receipt } from '../receipt/receipt';
import {
  addOne,
  availableFor,
  cartTotal,
  isStocked,
  onHandAt,
  otherBranchesHolding,
  stepLine,
  tooFewMessage,
  typedQuantityOf,
  withoutLine,
  withQuantity,
  type Cart,
  type CartLine,
} from './cart_rules';
import { _Checkout, type CheckoutOutcome, type UnconfirmedSale } from './checkout';
import { heldSaleTraits, heldSinceText, saleRecordedText, type PaymentMethod } from './checkout_rules';
import { WALK_IN_CUSTOMER } from './customer_rules';
import { cartOf, KEY_LIFETIME_MS } from './held_sale';
import { t } from '../../i18n/i18n';

const BRANCH_CHANGED_MS = 4000;
/** How long a posting runs before the bar says it is waiting. */
export const WAITING_AFTER_MS = 2000;

export interface MessageBar {
  readonly id: number;
  readonly text: string;
  readonly danger: boolean;
  readonly duration: number;
}

/**
 * The places the screen moves the focus to: its title (when it opens), Add (after a pick), Add product
 * (after a sale), Charge (after a refused posting), the customer field (after a credit sale to nobody
 * known), Check again (while a sale is not confirmed).
 */
export type PosFocusTarget = 'title' | 'add' | 'addProduct' | 'charge' | 'customer' | 'checkAgain';

export interface PickerRequest {
  readonly branchId: number | null;
  readonly done: (product: Product | null) => void;
}

export type { UnconfirmedSale } from './checkout';

/**
 * The sale in progress and its rules. Fields change only inside setState, which then redraws
 * the screen; the stock checks run before any change, against the stock list as last loaded.
 */
export class _PosScreenState {
  _cart: Cart = new Map<number, CartLine>();
  readonly _customerController = new TextController(WALK_IN_CUSTOMER);
  _method: PaymentMethod = 'cash';
  _branch: Branch | null = null;
  _busy = false;
  /** A posting has run past WAITING_AFTER_MS without an answer. */
  _waiting = false;
  _messageBar: MessageBar | null = null;
  _picker: PickerRequest | null = null;
  /** The receipt of the sale recorded last, until the next sale's first line or another branch. */
  _lastSale: Receipt | null = null;
  /** The question before discarding the unconfirmed sale is up. */
  _askingDiscard = false;
  /** What to look for on the server's side, as of the question's asking: the held sale's branch, time and total. */
  _discardTraits = '';
  /** The unconfirmed sale was given up to be sold again: its next Charge is a new sale. */
  _sellingAgain = false;
  /** Since when the unconfirmed sale is held, and whether the server may have forgotten its key; as of its showing. */
  _heldAge: { readonly since: string; readonly stale: boolean } = { since: '', stale: false };
  /** The user name of another user's sale held on this device, which only they can settle. */
  _otherUsersSale: string | null = null;
  /** Where the focus goes once the screen has drawn the change that asked for it; the title when it opens. */
  focusRequest: PosFocusTarget | null = 'title';
  private readonly checkout: _Checkout;
  private messageCount = 0;
  private mounted = true;
  private waitingTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly container: Container,
    private readonly redraw: () => void,
  ) {
    this.checkout = new _Checkout(container);
    this._customerController.subscribe(this.contentChanged);
  }

  private readonly contentChanged = (): void => {
    this.checkout.contentChanged();
  };

  setState(change: () => void): void {
    change();
    if (this.mounted) this.redraw();
  }

  /** The screen is shown: changes redraw it, and a sale held on the device opens as it was. */
  attach(): void {
    this.mounted = true;
    this.checkout.attach();
    void this.readHeld();
  }
  /** The screen has gone away: a posting or picker that ends later changes nothing. */
  dispose(): void {
    this.mounted = false;
    this.stopWaiting();
    this._customerController.dispose();
    this.checkout.dispose();
  }

  /** A sale posted without an answer; while it stands, the sale's content is fixed. */
  get _unconfirmed(): UnconfirmedSale | null {
    return this.checkout.unconfirmed;
  }

  /**
   * While a sale posts or is not confirmed, nothing it would post can change: what is posted stays what is
   * shown. Set synchronously at the press of Charge (or Check again), before any redraw can disable it.
   */
  get _contentFixed(): boolean {
    return this.checkout.posting || this.checkout.unconfirmed !== null;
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
    if (this._contentFixed) return false;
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
    if (this._contentFixed) return;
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

  /** A quantity typed for the line: applied, or refused with the stock message or "Enter a whole number.". */
  readonly _typeQty = (product: Product, text: string): void => {
    if (this._contentFixed) return;
    const line = this._cart.get(product.id);
    if (line === undefined) return;
    const available = this._availableFor(product);
    const typed = typedQuantityOf(text, line.quantity, available);
    if (typed.kind === 'tooMany') this._tooFew(product, available);
    else if (typed.kind === 'notWhole') this.showMessage(t('pos.notWholeNumber'), true, Snackbar.DURATION_MEDIUM);
    else if (typed.quantity !== line.quantity) {
      this.changeContent(() => {
        this._cart = withQuantity(this._cart, line, typed.quantity);
      });
    }
  };

  readonly _removeLine = (line: CartLine): void => {
    if (this._contentFixed) return;
    this.changeContent(() => {
      this._cart = withoutLine(this._cart, line);
    });
  };

  /** Runs for every choice, also of the branch already selected. */
  readonly _selectBranch = (branch: Branch): void => {
    if (this._contentFixed) return;
    const hadLines = this._cart.size > 0;
    this.changeContent(() => {
      if (branch.id !== this._branch?.id) this._lastSale = null;
      this._branch = branch;
      if (hadLines) this._cart = new Map();
    });
    if (hadLines) this.showMessage(t('pos.branchChanged'), false, BRANCH_CHANGED_MS);
  };

  readonly _setMethod = (method: PaymentMethod): void => {
    if (this._contentFixed || method === this._method) return;
    this.changeContent(() => {
      this._method = method;
    });
  };

  /** An edit of the customer field; none while the content is fixed. */
  readonly _setCustomerText = (text: string): void => {
    if (!this._contentFixed) this._customerController.text = text;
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

  /** Posts the cart as one sale (see _Checkout.charge). */
  readonly _checkout = (): Promise<void> => this.settle(this.charge());

  /** Posts the unconfirmed sale again, the same body under the same key. */
  readonly _checkAgain = (): Promise<void> => this.settle(this.checkout.checkAgain());

  /**
   * Reads what the device holds (at start, and when the window takes the focus again): the user's own held
   * sale opens as it was, another tab's settling frees the cart, another user's sale is named.
   */
  readonly readHeld = async (): Promise<void> => {
    const before = this.checkout.unconfirmed;
    const { own, otherUser } = await this.checkout.heldNow();
    if (!this.mounted) return;
    this.setState(() => {
      this._otherUsersSale = otherUser;
      if (own !== null && own.held.key !== before?.held.key) this.showHeld(own);
      else if (own === null && before !== null) this.clearSale();
    });
  };

  readonly _askDiscard = (): void => {
    const unconfirmed = this._unconfirmed;
    if (unconfirmed === null || this.checkout.posting) return;
    const { branch, heldAt, sale } = unconfirmed.held;
    this.setState(() => {
      this._discardTraits = heldSaleTraits(branch.name, heldAt, sale.payment.amount, Date.now());
      this._askingDiscard = true;
    });
  };

  readonly _keepUnconfirmed = (): void => {
    this.setState(() => {
      this._askingDiscard = false;
    });
  };

  /** Gives up the unconfirmed sale, recorded or not wanted: the cart empties. */
  readonly _clearCart = (): void => this.giveUpUnconfirmed(false);

  /** Gives up the unconfirmed sale, not recorded: the cart stays, and its next Charge is a new sale. */
  readonly _sellAgain = (): void => this.giveUpUnconfirmed(true);

  /** The held record is deleted from the device either way. */
  private giveUpUnconfirmed(sellAgain: boolean): void {
    if (this._unconfirmed === null || this.checkout.posting) return;
    void this.checkout.discard();
    this.setState(() => {
      this._askingDiscard = false;
      if (sellAgain) {
        this._sellingAgain = true;
        this.focusRequest = 'charge';
      } else {
        this.clearSale();
        this.focusRequest = 'addProduct';
      }
    });
  }

  private charge(): Promise<CheckoutOutcome> | null {
    if (this._cart.size === 0 || this._unconfirmed !== null) return null;
    if (this._sellingAgain) {
      this.setState(() => {
        this._sellingAgain = false;
      });
    }
    const branch = this._branch;
    if (branch === null) {
      this._snack(t('pos.pickBranchFirst'));
      return null;
    }
    return this.checkout.charge({ cart: this._cart, branch, customerText: this._customerController.text, method: this._method });
  }

  /** Shows what became of a posting; the busy flag stands while it runs. */
  private async settle(pending: Promise<CheckoutOutcome> | null): Promise<void> {
    if (pending === null) return;
    if (this.checkout.posting) {
      this.setState(() => {
        this._busy = true;
      });
      this.stopWaiting();
      this.waitingTimer = setTimeout(() => {
        this.waitingTimer = null;
        this.setState(() => {
          this._waiting = true;
        });
      }, WAITING_AFTER_MS);
    }
    const outcome = await pending;
    this.stopWaiting();
    if (!this.mounted) return;
    this.setState(() => {
      this._busy = false;
      this._waiting = false;
    });
    switch (outcome.kind) {
      case 'recorded':
        this.setState(() => {
          this._lastSale = receiptOfPostedSale(outcome.sale, outcome.posted, Date.now());
          this.clearSale();
          this.focusRequest = 'addProduct';
        });
        this._snack(saleRecordedText(outcome.posted.amount));
        return;
      case 'held':
        this.setState(() => {
          this.showHeld(outcome.unconfirmed);
          this.focusRequest = 'checkAgain';
        });
        return;
      case 'refused':
        this.failed(outcome.words, 'charge');
        return;
      case 'needsCustomer':
        this._customerController.selectedForCorrection = true;
        this.failed(t('pos.creditNeedsCustomer'), 'customer');
        return;
      case 'offline':
        this._snack(t('pos.offlineNotSent'));
        return;
      case 'gone':
        this.setState(() => this.clearSale());
        return;
      case 'ignored':
        return;
    }
  }

  /** The held sale's content, exactly as it was sent (the branch as the list has it, when it has it). */
  private showHeld(unconfirmed: UnconfirmedSale): void {
    const { held } = unconfirmed;
    const now = Date.now();
    this._heldAge = { since: heldSinceText(held.heldAt, now), stale: now - held.heldAt > KEY_LIFETIME_MS };
    this._cart = cartOf(held);
    this._branch = (this.container.peek(branchListProvider) ?? []).find((branch) => branch.id === held.branch.id) ?? held.branch;
    this._customerController.text = held.customerText;
    this._method = held.method;
  }

  /** The cart free and empty, for the next sale. */
  private clearSale(): void {
    this._cart = new Map();
    this._customerController.text = WALK_IN_CUSTOMER;
    this._method = 'cash';
    this._askingDiscard = false;
    this._sellingAgain = false;
  }

  private stopWaiting(): void {
    if (this.waitingTimer !== null) clearTimeout(this.waitingTimer);
    this.waitingTimer = null;
  }

  private failed(words: string, focus: PosFocusTarget): void {
    this.focusRequest = focus;
    this._snack(words);
  }
}
