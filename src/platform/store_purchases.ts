import { StreamController, type Stream } from './stream';

export type PurchaseStatus = 'purchased' | 'restored' | 'canceled' | 'pending' | 'error';

/** One purchase as the app store reports it. */
export interface PurchaseDetails {
  purchaseID: string;
  productID: string;
  localVerificationData: string;
  serverVerificationData: string;
  source: string;
  transactionDate: string;
  status: PurchaseStatus;
  pendingCompletePurchase: boolean;
  errorMessage?: string;
  /** The store transaction's fields. */
  transaction: Record<string, string>;
}

/** The app store's in-app purchases (used by the phone build for the store; the browser has none). */
export abstract class StorePurchases {
  abstract get purchaseStream(): Stream<PurchaseDetails[]>;
  abstract restorePurchases(): Promise<void>;
  abstract completePurchase(purchase: PurchaseDetails): Promise<void>;
}

/** No store in the browser: nothing is ever reported. Tests push updates through `updates`. */
export class NoStorePurchases extends StorePurchases {
  readonly updates = new StreamController<PurchaseDetails[]>();
  readonly completed: PurchaseDetails[] = [];
  get purchaseStream(): Stream<PurchaseDetails[]> {
    return this.updates;
  }
  async restorePurchases(): Promise<void> {}
  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    this.completed.push(purchase);
  }
}
