import { Base } from '../orm/base';

export interface RateType {
  idTipoTarifa: number;
  codigo: string | null;
  nombre: string;
  numeroTarifas: number;
}

/** Rate types, each with the number of rates of that type (`numeroTarifas`, 0 without rates). */
export class RateTypesService extends Base<RateType> {
  constructor() {
    super(null, 'KVQ_PRO_TIPOS_TARIFA', 'idTipoTarifa', 'rateType');
    this.fields = ['rateType.*', 'COUNT(rate.idTarifa) AS numeroTarifas'];
    this.joins = ['LEFT JOIN KVQ_PRO_TARIFAS rate ON rate.idTipoTarifa = rateType.idTipoTarifa'];
    this._groupBy = 'rateType.idTipoTarifa';
  }
}
