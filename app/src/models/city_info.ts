import { anyAsText, Fields, number, text } from './decode';
import type { Json } from './json';
import type { FieldsOf } from './record';

/** The fare rules of one city. */
export class CityInfo {
  readonly cityCenterLate: number;
  readonly cityCenterLong: number;
  /** Shown behind the fare; "null" when the server names none. */
  readonly currency: string;
  /** Radius around the centre, in metres, inside which the inner rate applies. */
  readonly farFromCity: number;
  /** Rate per kilometre when start and end are both inside the radius. */
  readonly innerPrice: number;
  /** Fixed amount added to every fare. */
  readonly plusPrice: number;
  /** Rate per kilometre otherwise. */
  readonly outerPrice: number;
  /** The lowest fare. */
  readonly lessPrice: number;

  constructor(fields: FieldsOf<CityInfo>) {
    this.cityCenterLate = fields.cityCenterLate;
    this.cityCenterLong = fields.cityCenterLong;
    this.currency = fields.currency;
    this.farFromCity = fields.farFromCity;
    this.innerPrice = fields.innerPrice;
    this.plusPrice = fields.plusPrice;
    this.outerPrice = fields.outerPrice;
    this.lessPrice = fields.lessPrice;
  }

  static fromJson(json: Json): CityInfo {
    const f = Fields.of(json, 'CityInfo');
    f.drop('city', text);
    return new CityInfo({
      cityCenterLate: f.get('city_center_late', number),
      cityCenterLong: f.get('city_center_long', number),
      currency: f.get('currency', anyAsText),
      farFromCity: f.get('far_from_city', number),
      innerPrice: f.get('inner_price', number),
      plusPrice: f.get('plus_price', number),
      outerPrice: f.get('outer_price', number),
      lessPrice: f.get('less_price', number),
    });
  }
}
