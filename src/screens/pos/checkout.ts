// The checkout of the point-of-sale screen: the credit lookup, the idempotency key, the sale kept on the
// device before it is sent, its posting and what its failure means, the held sale until it is settled and
// the question before signing out. Names with a leading `_` are private to screens/pos/.
import { authControllerProvider } from '../../data/auth_controller';
import type { Container } from '../../data/container';
import { isOnline } from '../../data/network_state';
import { newIdempotencyKey } from '../../data/idempotency_key';
import { customerListProvider, customerRepoProvider, saleRepoProvider } from '../../data/repositories';
import { isRequestFailure } from '../../data/request_failure';
import { describeRequestError, isRefusalStatus, saleFailureOf, type SaleFailure } from '../../data/request_problem';
import type { Branch } from '../../models/branch';
import type { Sale } from '../../models/sale';
import type { PostedSale } from '../receipt/receipt';
import { signOutGuardProvider } from '../sign_out_guard';
import type { Cart } from './cart_rules';
import { methodLabelOf, saleRequestOf, type PaymentMethod } from './checkout_rules';
import { customerSearchKey, customersNamed, postedCustomerName } from './customer_rules';
import { heldLinesOf, heldSalesOfContainer, isOwnedBy, type HeldSale, type _HeldSales } from './held_sale';
import { en } from '../../i18n/en';
import { t } from '../../i18n/i18n';

export const NOT_KEPT = en.pos.notKept;
/**
 * The words of a sale whose attempt ended without any answer: a time-out, a dropped or a refused connection
 * (the platform cannot tell them apart).
 */
export const NO_ANSWER = en.pos.noAnswer;

/** Why a posted sale is held, in plain words: no answer, an unfinished answer, or one that could not be read. */
export function heldWordsOf(error: unknown, failure: SaleFailure): string {
  const { status } = failure;
  // A failure that is no request failure is the answer of 200–299 that did not read as a sale.
  if (status === null) return isRequestFailure(error) ? t('pos.noAnswer') : t('pos.answerUnreadable');
  if (status === 408 || status >= 500) return t('pos.serverDidNotFinish', { status });
  return t('pos.serverAnswered', { words: failure.words });
}

/** What the cart holds at Charge. */
export interface SaleDraft {
  readonly cart: Cart;
  readonly branch: Branch;
  readonly customerText: string;
  readonly method: PaymentMethod;
}

/** A sale sent without the server's answer: the checkout stays on it until it is settled. */
export interface UnconfirmedSale {
  readonly held: HeldSale;
  /** The failure of its latest attempt, in words. */
  readonly words: string;
}

export type CheckoutOutcome =
  | { readonly kind: 'recorded'; readonly sale: Sale; readonly posted: PostedSale }
  /** Nothing was recorded; the cart stays as it is. */
  | { readonly kind: 'refused'; readonly words: string }
  /** The sale may have been recorded: it stays held. */
  | { readonly kind: 'held'; readonly unconfirmed: UnconfirmedSale }
  | { readonly kind: 'offline' }
  | { readonly kind: 'needsCustomer' }
  /** The held sale was settled elsewhere (another tab): nothing was sent. */
  | { readonly kind: 'gone' }
  /** A posting is under way already, or there is nothing to post. */
  | { readonly kind: 'ignored' };

/** What the device holds at start for the screen: the user's own held sale, or another user's name. */
export interface HeldAtStart {
  readonly own: UnconfirmedSale | null;
  readonly otherUser: string | null;
}

const IGNORED: CheckoutOutcome = Object.freeze({ kind: 'ignored' });

function postedSaleOf(held: HeldSale): PostedSale {
  return {
    branchName: held.branch.name,
    customerName: held.sale.customerName,
    lines: held.lines.map(({ product, quantity }) => ({ name: product.name, quantity, unitPrice: product.price })),
    ...held.sale.payment,
    methodLabel: methodLabelOf(held.method),
  };
}

function unconfirmedOf(held: HeldSale): UnconfirmedSale {
  return { held, words: held.words ?? t('pos.noAnswer') };
}

/**
 * Owns one screen's checkout. The held sale is stored before it is sent and deleted when it settles,
 * whether or not the screen is still shown: a sale the server may hold is never forgotten.
 */
export class _Checkout {
  /** Set synchronously at a press, before any redraw can disable it; cleared when the posting ends. */
  posting = false;
  unconfirmed: UnconfirmedSale | null = null;
  /**
   * The idempotency key of the sale as last posted: a new Charge of the same content after a refusal
   * sends it again. Any change of the content, every success and a discarded sale drop it.
   */
  private saleKey: string | null = null;
  /** False once the screen has gone away: a credit lookup that ends later posts nothing. */
  private active = true;
  private readonly store: _HeldSales;
  /** The deletion of a discarded sale: a Charge waits for it, or keeping the new sale would find the old one. */
  private discarding: Promise<void> = Promise.resolve();

  constructor(private readonly container: Container) {
    this.store = heldSalesOfContainer(container);
  }

  /** The content of the sale changed: its next Charge is a new sale. */
  contentChanged(): void {
    this.saleKey = null;
  }

  /** Reads what the device holds for the signed-in user; a store that cannot be read holds nothing. */
  async heldNow(): Promise<HeldAtStart> {
    const [userName, sales] = await Promise.all([
      this.container.read(authControllerProvider).userName(),
      this.store.all().catch(() => [] as readonly HeldSale[]),
    ]);
    const own = sales.find((held) => isOwnedBy(held, userName));
    const other = sales.find((held) => !isOwnedBy(held, userName));
    if (!this.posting) {
      if (own === undefined) this.release();
      else if (own.key !== this.unconfirmed?.held.key) this.hold(unconfirmedOf(own));
    }
    return { own: this.unconfirmed, otherUser: other?.userName ?? null };
  }

  /**
   * Posts the draft as one sale. Offline, nothing is sent. A credit sale must name one of the retailer's
   * customers, looked up from the cache or else by one search. The sale is stored before it is sent.
   */
  async charge(draft: SaleDraft): Promise<CheckoutOutcome> {
    if (this.posting || this.unconfirmed !== null || draft.cart.size === 0) return IGNORED;
    if (!isOnline()) return { kind: 'offline' };
    return this.whilePosting(async () => {
      const { customerText: text, method } = draft;
      const search = customerSearchKey(text);
      let customers = search === null ? undefined : this.container.peek(customerListProvider, search);
      // A credit sale not found in the cache: one search, whose failure stops the sale unsent.
      if (method === 'credit' && search !== null && customers === undefined) {
        try {
          customers = await this.container.read(customerRepoProvider).list(search);
        } catch (error) {
          return { kind: 'refused', words: describeRequestError(error) };
        }
        if (!this.active) return IGNORED;
      }
      if (method === 'credit' && (customers === undefined || customersNamed(text, customers).length === 0)) {
        return { kind: 'needsCustomer' };
      }
      this.saleKey ??= newIdempotencyKey();
      const held: HeldSale = {
        userName: await this.container.read(authControllerProvider).userName(),
        key: this.saleKey,
        sale: saleRequestOf(draft.cart, draft.branch, postedCustomerName(text, customers), method),
        branch: draft.branch,
        customerText: text,
        method,
        lines: heldLinesOf(draft.cart),
        heldAt: Date.now(),
        words: null,
      };
      try {
        await this.discarding;
        const kept = await this.store.keep(held);
        // Another tab of this user holds a sale already: that one stands, this one is not sent.
        if (kept.kind === 'alreadyHeld') {
          this.hold(unconfirmedOf(kept.held));
          return { kind: 'held', unconfirmed: unconfirmedOf(kept.held) };
        }
      } catch {
        return { kind: 'refused', words: t('pos.notKept') };
      }
      return this.post(held, true);
    });
  }

  /** Posts the held sale again, the same body under the same key. */
  async checkAgain(): Promise<CheckoutOutcome> {
    const unconfirmed = this.unconfirmed;
    if (unconfirmed === null || this.posting) return IGNORED;
    if (!isOnline()) return { kind: 'offline' };
    return this.whilePosting(async () => {
      // Another tab may have settled it meanwhile: then there is nothing to send.
      const stored = await this.store.all().catch(() => null);
      if (stored !== null && !stored.some((held) => held.key === unconfirmed.held.key)) {
        this.release();
        return { kind: 'gone' };
      }
      return this.post(unconfirmed.held, false);
    });
  }

  /** Gives up the held sale: it is deleted from the device, and the next posting is a new sale. */
  async discard(): Promise<void> {
    const unconfirmed = this.unconfirmed;
    if (unconfirmed === null || this.posting) return;
    this.release();
    this.discarding = this.store.settle(unconfirmed.held.key).catch(() => undefined);
    await this.discarding;
  }

  /** The screen has gone away: nothing is asked before signing out for it. The stored sale stays. */
  dispose(): void {
    this.active = false;
    this.container.read(signOutGuardProvider).hold(this, null);
  }

  /** The screen is shown again: a held sale asks before signing out. */
  attach(): void {
    this.active = true;
    if (this.unconfirmed !== null) this.holdSignOut(true);
  }

  private async whilePosting(work: () => Promise<CheckoutOutcome>): Promise<CheckoutOutcome> {
    this.posting = true;
    try {
      return await work();
    } finally {
      this.posting = false;
    }
  }

  private async post(held: HeldSale, first: boolean): Promise<CheckoutOutcome> {
    const { sale, key } = held;
    let recorded: Sale;
    try {
      recorded = await this.container.read(saleRepoProvider).create(sale.branchId, sale.customerName, sale.items, sale.payment, key);
    } catch (error) {
      const failure = saleFailureOf(error);
      // A refusal of a first Charge: the server spoke and recorded nothing.
      if (first && failure.status !== null && isRefusalStatus(failure.status)) {
        await this.store.settle(key).catch(() => undefined);
        return { kind: 'refused', words: failure.words };
      }
      const words = heldWordsOf(error, failure);
      const kept: HeldSale = { ...held, words };
      await this.store.update(kept).catch(() => undefined);
      const unconfirmed: UnconfirmedSale = { held: kept, words };
      this.hold(unconfirmed);
      return { kind: 'held', unconfirmed };
    }
    // If it cannot be deleted, the next start shows it held, and Check again gets the same sale back.
    await this.store.settle(key).catch(() => undefined);
    this.release();
    return { kind: 'recorded', sale: recorded, posted: postedSaleOf(held) };
  }

  private hold(unconfirmed: UnconfirmedSale): void {
    this.unconfirmed = unconfirmed;
    this.saleKey = unconfirmed.held.key;
    this.holdSignOut(true);
  }

  private release(): void {
    this.unconfirmed = null;
    this.saleKey = null;
    this.holdSignOut(false);
  }

  private holdSignOut(held: boolean): void {
    this.container.read(signOutGuardProvider).hold(this, held ? t('pos.signOutUnconfirmed') : null);
  }
}
