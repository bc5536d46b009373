import { EnvironmentInjector, inject, provideEnvironmentInitializer, type EnvironmentProviders, type Provider } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslateService } from '@ngx-translate/core';
import { PLATFORM } from '../platform/token';
import { CUSTOMER_DOCUMENTS } from '../pages/sales/client/customer-documents.token';
import { BatchesService } from '../providers/catalog/batches';
import { CombinationsService } from '../providers/catalog/combinations';
import { ProductImportingService } from '../providers/catalog/product-importing.service';
import { ProductsService } from '../providers/catalog/products';
import { VariantsService } from '../providers/catalog/variants';
import { CommunicationsService } from '../providers/communications/communications';
import { Sql } from '../providers/orm/sql';
import { ActivitiesService } from '../providers/planner/activities';
import { ExpensesService } from '../providers/planner/expenses';
import { Repository } from '../providers/repository';
import { AddressesService } from '../providers/sales/addresses';
import { CustomerService } from '../providers/sales/customers';
import { CommercialDocumentService } from '../providers/sales/documents';
import { documentDialogs } from '../providers/sales/documents-angular';
import { loadBrowserPdfGenerator, warmPdfGenerator } from '../providers/sales/pdf/browser-generator';
import { browserWindows } from '../providers/sales/pdf/browser-windows';
import { CommercialDocumentPrintService } from '../providers/sales/pdf/print';
import { RateTypesService } from '../providers/sales/rate-types';
import { RatesService } from '../providers/sales/rates';
import { COPY_DOCUMENTS } from '../providers/screen-services-angular';
import { ScreenRegistry } from '../providers/screens';
import { Session } from '../providers/session';

/**
 * The app-wide services that only screens use, provided in the screen services' injector (a child of
 * the app's), whose code is fetched after the start. Services of the start itself stay in app.config.ts.
 */
export const SCREEN_SERVICES: (Provider | EnvironmentProviders)[] = [
  // Here rather than at the root: its overlay's code is not part of the start bundle.
  PopoverController,
  // A table service takes the one database when it is built.
  { provide: AddressesService, useFactory: () => (inject(Sql), new AddressesService()) },
  { provide: CustomerService, useFactory: () => (inject(Sql), new CustomerService()) },
  { provide: RateTypesService, useFactory: () => (inject(Sql), new RateTypesService()) },
  { provide: ActivitiesService, useFactory: () => (inject(Sql), new ActivitiesService(inject(PLATFORM))) },
  { provide: ExpensesService, useFactory: () => (inject(Sql), new ExpensesService(inject(PLATFORM))) },
  { provide: CUSTOMER_DOCUMENTS, useExisting: CommercialDocumentService },
  { provide: COPY_DOCUMENTS, useExisting: CommercialDocumentService },
  { provide: RatesService, useFactory: () => (inject(Sql), new RatesService(inject(Session), inject(PLATFORM).clock)) },
  { provide: BatchesService, useFactory: () => new BatchesService(inject(Session), inject(RatesService)) },
  { provide: CombinationsService, useFactory: () => new CombinationsService(inject(Session), inject(RatesService)) },
  { provide: VariantsService, useFactory: () => (inject(Sql), new VariantsService()) },
  {
    provide: ProductsService,
    useFactory: () => {
      const communications = inject(CommunicationsService);
      return new ProductsService(
        inject(TranslateService),
        inject(Session),
        inject(BatchesService),
        inject(CombinationsService),
        inject(RatesService),
        // The product e-mail hands over attachments in the composer's own text form.
        {
          sendEmail: (to, subject, body, attachments, options, isHtml) =>
            communications.sendEmail(to, subject, body, attachments.map(String), options, isHtml),
        },
        inject(PLATFORM),
        inject(Repository),
      );
    },
  },
  {
    provide: CommercialDocumentPrintService,
    useFactory: () =>
      new CommercialDocumentPrintService(
        inject(PLATFORM),
        inject(TranslateService),
        inject(Session),
        inject(Repository),
        loadBrowserPdfGenerator,
        browserWindows,
      ),
  },
  {
    provide: CommercialDocumentService,
    useFactory: () =>
      new CommercialDocumentService(
        documentDialogs(inject(ScreenRegistry), inject(EnvironmentInjector)),
        inject(TranslateService),
        inject(Session),
        inject(CommercialDocumentPrintService),
        inject(ProductsService),
        inject(BatchesService),
        inject(CombinationsService),
        inject(CommunicationsService),
        inject(PLATFORM),
      ),
  },
  { provide: ProductImportingService, useFactory: () => new ProductImportingService() },
  // The cart follows the current customer as soon as these services are there, so that the top bar shows it.
  provideEnvironmentInitializer(() => {
    inject(CommercialDocumentService);
    // Built once someone is logged in, so the start page fetches none of the generator either.
    warmPdfGenerator();
  }),
];
