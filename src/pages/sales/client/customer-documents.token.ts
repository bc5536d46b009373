import { InjectionToken } from '@angular/core';
import type { CustomerDocuments } from './client-screen';

/** The document service as the customer screen reads it. */
export const CUSTOMER_DOCUMENTS = new InjectionToken<CustomerDocuments>('customer documents');
