import type { ModalController, NavParams } from '@ionic/angular';
import { cloneDeep, defaultsDeep } from 'lodash-es';
import type { ConditionRecord } from '../../providers/orm/conditions';

/** An ORDER BY clause, or a list of them. */
export type OrderBy = string | readonly string[];

/** What a filter screen hands back: the order first, the conditions second. */
export type FilterAnswer = readonly [OrderBy | null | undefined, ConditionRecord | null | undefined];

/** A sort choice: an ORDER BY clause and the translation key of its label. */
export interface SortChoice {
  key: string;
  value: string;
}

/** What closes the filter screen and hands its answer to the opener. */
export type FilterCloser = Pick<ModalController, 'dismiss'>;

/**
 * Base of the filter screens opened as modals by the lists. The controls edit a working copy of
 * the opener's conditions and order; the opener sees them only through the answer of `apply`.
 */
export class FilterComponent {
  /** The filter's own defaults, completing what the opener hands over. */
  _defaultConditions: ConditionRecord = {};
  /** The working conditions, edited by the controls. */
  _conditions: ConditionRecord = {};
  /** The chosen ORDER BY clause. */
  _orderBy: string | undefined = undefined;
  /** The sort choices offered. */
  ordenaciones: SortChoice[] | undefined = undefined;

  constructor(
    protected readonly _paramsCtrl: NavParams | null | undefined,
    protected readonly _viewCtrl: FilterCloser,
  ) {}

  /** Starts from a deep copy of the opener's conditions, completed with the filter's defaults. */
  protected workOn(conditions: ConditionRecord | null | undefined, orderBy?: string | null): void {
    this._conditions = defaultsDeep(cloneDeep(conditions ?? {}), cloneDeep(this._defaultConditions));
    this._orderBy = orderBy ?? undefined;
  }

  /** Hands the order and the working conditions to the opener. */
  apply(): Promise<boolean> {
    const answer: FilterAnswer = [this._orderBy, this._conditions];
    return this._viewCtrl.dismiss(answer);
  }

  /** Hands (none, none): the opener goes back to its own defaults. */
  clear(): Promise<boolean> {
    const answer: FilterAnswer = [null, null];
    return this._viewCtrl.dismiss(answer);
  }

  /** Closes without an answer: the opener stays as it was. */
  dismiss(): Promise<boolean> {
    return this._viewCtrl.dismiss();
  }
}
