import { Base } from '../orm/base';

/** Rate types, each with the number of rates of that type (`numeroTarifas`, 0 without rates). */
export class RateTypesService extends Base {
  constructor() {
    super(null, 'KVQ_PRO_TIPOS_TARIFA', 'idTipoTarifa', 'rateType');
    this.fields = ['rateType.*', 'COUNT(rate.idTarifa) AS numeroTarifas'];
    this.joins = ['LEFT JOIN KVQ_PRO_TARIFAS rate ON rate.idTipoTarifa = rateType.idTipoTarifa'];
    this._groupBy = 'rateType.idTipoTarifa';
  }
}
