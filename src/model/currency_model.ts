/*
 * Decodes the currency list and writes it back. An absent or null "data" leaves the list
 * undefined, while an empty array stays an empty list; toJson keeps the two apart by omitting the
 * key only in the first case.
 */
import { type JsonObject, listJson, orNull, putIfPresent, read } from './decode';

/** One currency a budget can be given in. */
export class CurrencyData {
  id?: number;
  name?: string;
  code?: string;
  symbol?: string;

  static fromJson(json: unknown): CurrencyData {
    const r = read(json);
    const data = new CurrencyData();
    // Each key may be missing: {"id": 3} decodes without error, and toJson then writes null for
    // the other three.
    data.id = r.int('id');
    data.name = r.text('name');
    data.code = r.text('code');
    data.symbol = r.text('symbol');
    return data;
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      name: orNull(this.name),
      code: orNull(this.code),
      symbol: orNull(this.symbol),
    };
  }
}

/** The reply of GET /api/currencies. */
export class CurrencyModel {
  data?: CurrencyData[];

  static fromJson(json: unknown): CurrencyModel {
    const model = new CurrencyModel();
    model.data = read(json).list('data', CurrencyData.fromJson);
    return model;
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    putIfPresent(json, 'data', listJson(this.data));
    return json;
  }
}
