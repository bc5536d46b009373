import { Component, ElementRef, OnInit, inject, viewChild } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { ProductsPage, type ScreenStackRef } from './products.page';

/**
 * The product list as a modal screen with a navigation stack of its own, so that the product sheet
 * opens inside the modal (the catalogue viewer opens it from a products hotspot). Its parameters go
 * to the list, which shows as a modal.
 */
@Component({
  selector: 'page-products-modal',
  imports: [IonNav],
  template: `<ion-nav #nav [root]="root" [rootParams]="rootParams"></ion-nav>`,
})
export class ProductsModalPage implements OnInit {
  // Screen parameters, handed on to the list.
  productIds: readonly unknown[] | null | undefined = undefined;
  viewCategories = false;
  viewSearch = false;

  protected readonly root = ProductsPage;
  private readonly _nav = viewChild('nav', { read: ElementRef<HTMLIonNavElement> });
  private readonly _host = inject(ElementRef);

  /** Pushes and pops on the modal's own stack. */
  private readonly _stack: ScreenStackRef = {
    push: (component, params) => this._navElement().push(component as never, params),
    pop: () => this._navElement().pop(),
  };

  protected rootParams: Record<string, unknown> = {};

  // The parameters are assigned before the first check; the root's are fixed once, so the stack is set once.
  ngOnInit(): void {
    this.rootParams = {
      viewType: 'modal',
      productIds: this.productIds,
      viewCategories: this.viewCategories,
      viewSearch: this.viewSearch,
      stack: this._stack,
    };
  }

  private _navElement(): HTMLIonNavElement {
    return this._nav()?.nativeElement ?? (this._host.nativeElement as HTMLElement).querySelector('ion-nav')!;
  }
}
