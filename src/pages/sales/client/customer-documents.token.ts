import { InjectionToken } from '@angular/core';
import type { CustomerDocuments } from '../../../providers/sales/customer-documents';

/** The document service as the customer screen reads it. */
export const CUSTOMER_DOCUMENTS = new InjectionToken<CustomerDocuments>('customer documents');
