/** What every trip record of the server's interface carries: its two places, price and status. */
export interface TripFields<S extends string = string> {
  readonly fromLate: number;
  readonly fromLong: number;
  readonly toLate: number;
  readonly toLong: number;
  readonly price: number;
  readonly status: S;
}

/**
 * The trip's JSON fields (`fromLate … status`), as the local backend and the tests' model server
 * write them in a trip record.
 */
export const tripFields = <S extends string>(trip: TripFields<S>): TripFields<S> => ({
  fromLate: trip.fromLate,
  fromLong: trip.fromLong,
  toLate: trip.toLate,
  toLong: trip.toLong,
  price: trip.price,
  status: trip.status,
});
