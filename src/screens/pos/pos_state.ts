// The point-of-sale screen's state: the sale in progress, its rules, the picker request, the message bar and
// where the focus goes next; the sale request built from it, pure. Names with a leading `_` are private to
// screens/pos/.
import { Snackbar } from 'react-native-paper';
import type { Container } from '../../data/container';
import { deviceOnline } from '../../data/device_online';
import { newIdempotencyKey } from '../../data/idempotency_key';
import {
  branchListProvider,
  customerListProvider,
  customerRepoProvider,
  saleRepoProvider,
  stockListProvider,
} from '../../data/repositories';
import { describeRequestError } from '../../data/request_problem';
import { branchNamesOf, type Branch } from '../../models/branch';
import type { Product } from '../../models/product';
import type { Sale } from '../../models/sale';
import { receiptOfPostedSale, type PostedSale, type Receipt } from '../receipt/receipt';
import { signOutGuardProvider } from '../sign_out_guard';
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
import {
  isRefusal,
  postedSaleOf,
  saleRecordedText,
  saleRequestOf,
  unconfirmedWords,
  type PaymentMethod,
  type SaleRequest,
} from './checkout_rules';
import { customerSearchKey, customersNamed, postedCustomerName, WALK_IN_CUSTOMER } from './customer_rules';
import { _TextController } from './text_controller';
import { t } from '../../i18n/i18n';

const BRANCH_CHANGED_MS = 4000;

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

/** One sale as posted: what went out, under which key, and what its receipt keeps of it. */
export interface SaleAttempt {
  readonly sale: SaleRequest;
  readonly key: string;
  readonly posted: PostedSale;
}

/** A sale posted without the server's answer: the checkout stays on it until it is settled. */
export interface UnconfirmedSale extends SaleAttempt {
  /** The failure of its latest attempt, in words. */
  readonly words: string;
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
  /** A sale posted without an answer; while it stands, the sale's content is fixed. */
  _unconfirmed: UnconfirmedSale | null = null;
  /** The question before discarding the unconfirmed sale is up. */
  _askingDiscard = false;
  /** Where the focus goes once the screen has drawn the change that asked for it; the title when it opens. */
  focusRequest: PosFocusTarget | null = 'title';
  /**
   * Set synchronously on the first press of Charge (or Check again), before any redraw can disable it.
   * While it is set, the sale's content (branch, lines, customer, method) does not change: what is posted
   * stays what is shown.
   */
  private posting = false;
  /**
   * The idempotency key of the sale as last posted: a new Charge of the same content after a refusal
   * sends it again. Any change of the content, every success and a discarded sale drop it.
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
    if (this._unconfirmed !== null) this.holdSignOut(true);
  }
  /** The screen has gone away: a posting or picker that ends later changes nothing. */
  dispose(): void {
    this.mounted = false;
    this._customerController.dispose();
    this.container.read(signOutGuardProvider).hold(this, null);
  }

  /** While a sale posts or is not confirmed, nothing it would post can change. */
  get _contentFixed(): boolean {
    return this.posting || this._unconfirmed !== null;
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

  /**
   * Posts the cart as one sale; one posting at a time. Offline, nothing is sent. A credit sale must name
   * one of the retailer's customers, looked up from the cache or else by one search.
   */
  readonly _checkout = async (): Promise<void> => {
    if (this._cart.size === 0 || this._unconfirmed !== null) return;
    const branch = this._branch;
    if (branch === null) {
      this._snack(t('pos.pickBranchFirst'));
      return;
    }
    if (this.posting) return;
    if (!deviceOnline()) {
      this._snack(t('pos.offlineNotSent'));
      return;
    }
    await this.whilePosting(async () => {
      const text = this._customerController.text;
      const search = customerSearchKey(text);
      let customers = search === null ? undefined : this.container.peek(customerListProvider, search);
      // A credit sale not found in the cache: one search, whose failure stops the sale unsent.
      if (this._method === 'credit' && search !== null && customers === undefined) {
        try {
          customers = await this.container.read(customerRepoProvider).list(search);
        } catch (error) {
          if (this.mounted) this.failed(describeRequestError(error), 'charge');
          return;
        }
        if (!this.mounted) return;
      }
      if (this._method === 'credit' && (customers === undefined || customersNamed(text, customers).length === 0)) {
        this.failed(t('pos.creditNeedsCustomer'), 'customer');
        return;
      }
      const sale = saleRequestOf(this._cart, branch, postedCustomerName(text, customers), this._method);
      this.saleKey ??= newIdempotencyKey();
      await this.post({ sale, key: this.saleKey, posted: postedSaleOf(this._cart, branch, sale, this._method) });
    });
  };

  /** Posts the unconfirmed sale again, the same body under the same key. */
  readonly _checkAgain = async (): Promise<void> => {
    const unconfirmed = this._unconfirmed;
    if (unconfirmed === null || this.posting) return;
    if (!deviceOnline()) {
      this._snack(t('pos.offlineNotSent'));
      return;
    }
    await this.whilePosting(() => this.post(unconfirmed));
  };

  readonly _askDiscard = (): void => {
    if (this._unconfirmed === null || this.posting) return;
    this.setState(() => {
      this._askingDiscard = true;
    });
  };

  readonly _keepUnconfirmed = (): void => {
    this.setState(() => {
      this._askingDiscard = false;
    });
  };

  /** Gives up the unconfirmed sale: the cart is free again, and its next posting is a new sale. */
  readonly _discardUnconfirmed = (): void => {
    if (this._unconfirmed === null || this.posting) return;
    this.setState(() => {
      this._askingDiscard = false;
      this._unconfirmed = null;
      this.saleKey = null;
      this.focusRequest = 'charge';
    });
    this.holdSignOut(false);
  };

  private async whilePosting(work: () => Promise<void>): Promise<void> {
    this.posting = true;
    this.setState(() => {
      this._busy = true;
    });
    try {
      await work();
    } finally {
      this.posting = false;
      if (this.mounted) {
        this.setState(() => {
          this._busy = false;
        });
      }
    }
  }

  private async post(attempt: SaleAttempt): Promise<void> {
    let recorded: Sale;
    try {
      const { sale, key } = attempt;
      recorded = await this.container.read(saleRepoProvider).create(sale.branchId, sale.customerName, sale.items, sale.payment, key);
    } catch (error) {
      if (this.mounted) this.postFailed(attempt, error);
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._lastSale = receiptOfPostedSale(recorded, attempt.posted, Date.now());
      this._cart = new Map();
      this._customerController.text = WALK_IN_CUSTOMER;
      this._method = 'cash';
      this._unconfirmed = null;
      this._askingDiscard = false;
      this.saleKey = null;
      this.focusRequest = 'addProduct';
    });
    this.holdSignOut(false);
    this._snack(saleRecordedText(attempt.sale.payment.amount));
  }

  /** A refusal of a first Charge frees the cart; any other failure leaves the sale not confirmed. */
  private postFailed(attempt: SaleAttempt, error: unknown): void {
    if (this._unconfirmed === null && isRefusal(error)) {
      this.failed(describeRequestError(error), 'charge');
      return;
    }
    this.setState(() => {
      this._unconfirmed = { ...attempt, words: unconfirmedWords(error) };
      this.focusRequest = 'checkAgain';
    });
    this.holdSignOut(true);
  }

  private failed(words: string, focus: PosFocusTarget): void {
    this.focusRequest = focus;
    this._snack(words);
  }

  private holdSignOut(held: boolean): void {
    this.container.read(signOutGuardProvider).hold(this, held ? t('pos.signOutUnconfirmed') : null);
  }
}
