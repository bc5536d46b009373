import type { Subscription } from 'rxjs';
import type { Events } from '../events';
import { ORDER_CONFIRMED } from './confirmation';
import type { PdfOptions } from './documents';

export const SEND_COPY_BY_EMAIL = 'sendCopyByEmail';

/** What the confirmation publishes. */
export interface OrderConfirmed {
  id: unknown;
  options?: readonly string[];
}

export interface ConfirmationCopyDialogs {
  /** Whether the PDF shows prices and totals; undefined when the user cancels. */
  askValued(): Promise<boolean | undefined>;
  /** Runs the operation under a loading indicator, closed whatever its end. */
  whileLoading(operation: () => Promise<unknown>): Promise<void>;
}

export interface ConfirmationCopyPorts {
  events: Pick<Events, 'on'>;
  documents: { email(id: unknown, options: PdfOptions): Promise<unknown>; openPDF(id: unknown, options: PdfOptions): Promise<unknown> };
  isDevice(): boolean;
  dialogs: ConfirmationCopyDialogs;
}

/**
 * The e-mail copy of a confirmed document, asked for in the confirmation: followed from the start of the
 * tab screen until logout, whether or not the documents tab was shown; in a browser the PDF opens instead.
 */
export class ConfirmationCopyService {
  private _subscription: Subscription | null = null;

  constructor(private readonly _ports: ConfirmationCopyPorts) {}

  get started(): boolean {
    return this._subscription !== null;
  }

  start(): void {
    if (this._subscription) return;
    this._subscription = this._ports.events.on<OrderConfirmed>(ORDER_CONFIRMED).subscribe((event) => {
      if (event?.options?.includes(SEND_COPY_BY_EMAIL)) void this.sendDocumentByEmail(event.id);
    });
  }

  stop(): void {
    this._subscription?.unsubscribe();
    this._subscription = null;
  }

  async sendDocumentByEmail(id: unknown): Promise<void> {
    const valorado = await this._ports.dialogs.askValued();
    if (valorado === undefined) return;
    const options: PdfOptions = { valorado, links: false };
    const { documents } = this._ports;
    const device = this._ports.isDevice();
    await this._ports.dialogs.whileLoading(() => (device ? documents.email(id, options) : documents.openPDF(id, options)));
  }
}
